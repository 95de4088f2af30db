import type { ReactNode } from 'react';
import { w } from '../../../kit/screen';
import { AssetPicture } from '../../../ui/common/common-views';
import { tapHandler } from '../../../ui/common/gestures';
import css from './info-row.module.css';

export interface InfoRowProps {
  label: string;
  onTap?: () => void;
  /** A picture or icon shown before the value. */
  picture?: ReactNode;
  value?: string | null;
  /** The "next" arrow; on by default. */
  arrow?: boolean;
}

/** One row of the profile pages: the label at the left; picture, value and arrow at the right. */
export function InfoRow({ label, onTap, picture, value, arrow = true }: InfoRowProps) {
  return (
    <div role={onTap ? 'button' : undefined} aria-label={label} onClick={tapHandler(onTap)} className={css.row}>
      <span className={css.label}>{label}</span>
      <span className={css.right}>
        {picture}
        {value ? (
          <span data-testid="row-value" className={css.value}>
            {value}
          </span>
        ) : null}
        {arrow && <AssetPicture assetPath="assets/images/ic_next.webp" width={w(16)} height={w(16)} />}
      </span>
    </div>
  );
}
