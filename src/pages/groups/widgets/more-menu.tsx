import { useState } from 'react';
import { h, w } from '../../../kit/screen';
import { AssetPicture } from '../../../ui/common/common-views';
import css from './more-menu.module.css';

/** One entry of a "more" menu. */
export interface MenuAction {
  text: string;
  action: () => unknown;
}

/** The title bar's "more" icon; a tap opens its entries, a tap on an entry closes the menu first. */
export function MoreMenuButton({ entries }: { entries: readonly MenuAction[] }) {
  const [open, setOpen] = useState(false);
  return (
    <div className={css.more}>
      <div role="button" aria-label="more" aria-expanded={open} onClick={() => setOpen(!open)}>
        <AssetPicture assetPath="assets/images/ic_more.webp" width={w(24)} height={h(24)} />
      </div>
      {open && (
        <>
          <div className={css.menuShade} onClick={() => setOpen(false)} />
          <div className={css.menu} role="menu">
            {entries.map((e) => (
              <div
                key={e.text}
                role="menuitem"
                className={css.menuEntry}
                onClick={() => {
                  setOpen(false);
                  void e.action();
                }}
              >
                {e.text}
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
