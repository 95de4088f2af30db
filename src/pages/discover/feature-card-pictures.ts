import socialmedia from '../../../assets/discover/social-media.svg?url';
import gift from '../../../assets/discover/gift.svg?url';
import trophy from '../../../assets/discover/trophy.svg?url';
import stars from '../../../assets/discover/stars.svg?url';
import giftbox from '../../../assets/discover/giftbox.svg?url';
import coins from '../../../assets/discover/coins.svg?url';
import bonus from '../../../assets/discover/bonus.svg?url';
import analytics from '../../../assets/discover/analytics.svg?url';
import { assetName, assetUrl } from '../../ui/common/assets';

/**
 * The feature cards' pictures by their asset path's bare name. They come with the discover page's
 * code rather than the app-wide asset table, so the first screen does not carry them.
 */
const byName: Readonly<Record<string, string>> = {
  'social-media': socialmedia,
  'gift': gift,
  'trophy': trophy,
  'stars': stars,
  'giftbox': giftbox,
  'coins': coins,
  'bonus': bonus,
  'analytics': analytics,
};

/** The address of a card's picture; a path of another picture goes to the app-wide table. */
export function featurePictureUrl(path: string): string {
  const name = assetName(path);
  return Object.hasOwn(byName, name) ? byName[name] : assetUrl(path);
}
