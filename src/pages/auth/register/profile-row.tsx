import type { ReactNode } from 'react';
import { h, sp, w } from '../../../kit/screen';
import { AssetPicture } from '../../../ui/common/common-views';
import { tapHandler } from '../../../ui/common/gestures';
import { AppColors } from '../../../ui/common/styles';

/** A labelled row of the profile steps: the label, what it holds, the small "more" arrow. */
export function ProfileRow({ label, children, onTap }: { label: string; children?: ReactNode; onTap?: () => void }) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      aria-label={label}
      onClick={tapHandler(onTap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: h(52),
        borderBottom: `0.5px solid ${AppColors.lineGrey}`,
        cursor: onTap ? 'pointer' : undefined,
        gap: w(8),
      }}
    >
      <span style={{ color: AppColors.darkText, fontSize: sp(15), flexShrink: 0, minWidth: w(72) }}>{label}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{children}</div>
      <AssetPicture assetPath="assets/images/ic_more.webp" width={w(16)} height={w(16)} />
    </div>
  );
}
