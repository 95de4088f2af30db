import type { ReactNode } from 'react';
import { w } from '../../../kit/screen';
import { AssetPicture } from '../../../ui/common/common-views';
import { tapHandler } from '../../../ui/common/gestures';
import css from './profile-row.module.css';

/** A labelled row of the profile steps: the label, what it holds, the small "more" arrow. */
export function ProfileRow({ label, children, onTap }: { label: string; children?: ReactNode; onTap?: () => void }) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      aria-label={label}
      onClick={tapHandler(onTap)}
      className={css.row}
    >
      <span className={css.label}>{label}</span>
      <div className={css.content}>{children}</div>
      <AssetPicture assetPath="assets/images/ic_more.webp" width={w(16)} height={w(16)} />
    </div>
  );
}
