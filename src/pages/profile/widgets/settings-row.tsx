import { h, w } from '../../../kit/screen';
import { AssetPicture } from '../../../ui/common/common-views';
import { tapHandler } from '../../../ui/common/gestures';
import css from './info-row.module.css';

/** A settings row: the label, then a switch (that alone takes the tap) or the arrow (the whole row does). */
export function SettingsRow({ label, onTap, isSwitch = false, value = false }: { label: string; onTap: () => void; isSwitch?: boolean; value?: boolean }) {
  if (isSwitch) {
    return (
      <div aria-label={label} className={css.row}>
        <span className={css.label}>{label}</span>
        <span className={css.right}>
          {/* the pictures of the shared switch, without its module's spinner (kept off the pages' code) */}
          <span role="switch" aria-checked={value} aria-label={label} onClick={tapHandler(onTap)} className={css.switch}>
            <AssetPicture assetPath={value ? 'assets/images/ic_switch_on.webp' : 'assets/images/ic_switch_off.webp'} width={w(38)} height={h(22)} />
          </span>
        </span>
      </div>
    );
  }
  return (
    <div role="button" aria-label={label} onClick={tapHandler(onTap)} className={css.row}>
      <span className={css.label}>{label}</span>
      <span className={css.right}>
        <AssetPicture assetPath="assets/images/ic_next.webp" width={w(16)} height={w(16)} />
      </span>
    </div>
  );
}
