/** A tile of the make-friends header. */
export interface FeatureCard {
  title: string;
  subtitle: string;
  /** Asset path of the picture drawn on the right. */
  picture: string;
  /** Gradient start (top left) and end (bottom right), 0xAARRGGBB; drawn at 90 % and 70 %. */
  colours: readonly [number, number];
  /** Height in grid cells. */
  cells: 1 | 1.5;
  /** Space around the tile in design units: left, top, right, bottom. */
  margin: readonly [number, number, number, number];
  /** What a tap does; cards without one react to nothing. */
  onTap?: () => void;
}

export interface FeatureCardActions {
  push: (path: string) => void;
  toast: () => void;
}

/** The eight cards in grid order. */
export function buildFeatureCards({ push, toast }: FeatureCardActions): FeatureCard[] {
  return [
    { title: '配对交友', subtitle: '在Velto找专属!', picture: 'assets/icons/social-media.png', colours: [0xfffb83c6, 0xffffd65e], cells: 1, margin: [16, 16, 5, 5], onTap: () => push('/match_view') },
    { title: '邀请得会员', subtitle: '与朋友一起分享！', picture: 'assets/icons/gift.png', colours: [0xff6c59d4, 0xff869dfb], cells: 1, margin: [5, 16, 16, 5], onTap: () => push('/invite_view') },
    { title: '优质大佬推荐', subtitle: '都是人才!', picture: 'assets/icons/trophy.png', colours: [0xff48a2ec, 0xffedd177], cells: 1, margin: [18, 5, 5, 18], onTap: toast },
    { title: '魅力之星', subtitle: '人气爆棚!', picture: 'assets/icons/stars.png', colours: [0xff8d2195, 0xff3d297b], cells: 1, margin: [5, 5, 18, 18], onTap: toast },
    { title: 'Dazer Izid is now available', subtitle: 'Are you a candy crush player ?', picture: 'assets/icons/giftbox.png', colours: [0xfffb83c6, 0xffffd65e], cells: 1.5, margin: [0, 0, 0, 0] },
    { title: 'Join now with friends!', subtitle: 'Shubh Festival Contest is here!', picture: 'assets/icons/coins.png', colours: [0xff15c68b, 0xff0288c3], cells: 1.5, margin: [0, 0, 0, 0] },
    { title: 'Lucky winners get ₹50', subtitle: 'Shubh Festival Contest is here!', picture: 'assets/icons/bonus.png', colours: [0xff8591f3, 0xfffa75b0], cells: 1.5, margin: [0, 0, 0, 0] },
    { title: 'Vote for your fav Game!', subtitle: 'Whats the best Game in DOZA App?', picture: 'assets/icons/analytics.png', colours: [0xffec8a6d, 0xffed709b], cells: 1.5, margin: [0, 0, 0, 0] },
  ];
}
