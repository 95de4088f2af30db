/**
 * An anchored popup menu drawn over its page: above or below the pressed view with an arrow
 * towards it, kept on screen (see `layoutPopupMenu`). A press outside the menu closes it and
 * still reaches what lies under it.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { layoutPopupMenu, rectContains, type PopupLayout, type Rect } from './popup-menu-layout';
import styles from './popup-menu.module.css';

export const ARROW_SIZE = 10;
/** The menu area is the page less this much on each side. */
export const SIDE_MARGIN = 10;

export interface PopupMenuProps {
  /** The pressed view, in viewport coordinates. */
  anchor: Rect;
  pressY?: number;
  /** The page the menu is drawn over (its positioned ancestor). */
  container: { readonly current: HTMLElement | null };
  verticalMargin?: number;
  arrowColor?: string;
  onClose: () => void;
  children: ReactNode;
}

export function PopupMenu({ anchor, pressY, container, verticalMargin = 0, arrowColor = 'rgb(102, 102, 102)', onClose, children }: PopupMenuProps) {
  const menu = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<PopupLayout | null>(null);

  useLayoutEffect(() => {
    const el = menu.current;
    const page = container.current;
    if (!el || !page) return;
    const box = page.getBoundingClientRect();
    const keyboard = Math.max(0, box.bottom - (globalThis.visualViewport?.height ?? box.bottom));
    setLayout(
      layoutPopupMenu({
        area: { width: box.width - 2 * SIDE_MARGIN, height: box.height },
        anchor: { x: anchor.x - box.left - SIDE_MARGIN, y: anchor.y - box.top, width: anchor.width, height: anchor.height },
        verticalMargin,
        bottomInset: keyboard,
        pressY: pressY === undefined ? undefined : pressY - box.top,
        content: { width: el.offsetWidth, height: el.offsetHeight },
        arrow: { width: ARROW_SIZE, height: ARROW_SIZE },
      }),
    );
  }, [anchor, pressY, container, verticalMargin]);

  useLayoutEffect(() => {
    const down = (e: globalThis.PointerEvent) => {
      const box = container.current?.getBoundingClientRect();
      if (layout && box && rectContains(layout.content, { x: e.clientX - box.left - SIDE_MARGIN, y: e.clientY - box.top })) return;
      onClose();
    };
    document.addEventListener('pointerdown', down, true);
    return () => document.removeEventListener('pointerdown', down, true);
  }, [layout, container, onClose]);

  const pos = (p: { x: number; y: number }) => ({ transform: `translate(${p.x + SIDE_MARGIN}px, ${p.y}px)` });
  return (
    <div className={styles.layer} data-menu-position={layout?.position}>
      <div
        ref={menu}
        role="menu"
        className={styles.content}
        style={layout ? pos(layout.content) : { visibility: 'hidden' }}
      >
        {children}
      </div>
      {layout && (
        <>
          <div className={styles.arrow} data-testid="menu-arrow-up" style={{ ...pos(layout.arrow), borderBottomColor: arrowColor }} />
          <div className={styles.downArrow} data-testid="menu-arrow-down" style={{ ...pos(layout.downArrow), borderTopColor: arrowColor }} />
        </>
      )}
    </div>
  );
}
