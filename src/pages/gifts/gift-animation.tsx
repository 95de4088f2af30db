/**
 * A gift's full-screen effect in a dialog that a tap outside does not close: the player (SVGA
 * or PAG, loaded on demand), the waiting layer while the file takes long, and the end of the
 * show a fixed time after the file has loaded. Its finish closes its own dialog, once.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { showDialog } from '../../kit/overlays';
import type { GiftItem } from '../../models/gift-item';
import { isSvgaEffect, playPag, playSvga, type EffectPlayback } from './effect-players';
import { GiftShow } from './gift-show';
import css from './gift-animation.module.css';

export interface GiftAnimationViewProps {
  gift: GiftItem;
  onFinished: () => void;
}

export const GiftAnimationView = observer(function GiftAnimationView({ gift, onFinished }: GiftAnimationViewProps) {
  const [show] = useState(() => new GiftShow(gift.gifTime, onFinished));
  const svgaHost = useRef<HTMLDivElement>(null);
  const pagCanvas = useRef<HTMLCanvasElement>(null);
  const svga = isSvgaEffect(gift.gifType);

  useEffect(() => {
    show.start();
    let playback: EffectPlayback | null = null;
    let gone = false;
    const url = gift.gif ?? '';
    const started = svga
      ? url
        ? playSvga(svgaHost.current!, url)
        : Promise.reject(new Error('the gift has no effect file'))
      : playPag(pagCanvas.current!, url);
    started.then(
      (p) => {
        if (gone) return p.stop();
        playback = p;
        show.markLoaded();
      },
      (e: unknown) => {
        if (!gone) show.fail(e);
      },
    );
    return () => {
      gone = true;
      show.dispose();
      playback?.stop();
    };
  }, [show, gift.gif, svga]);

  return (
    <div className={css.stage} data-testid="gift-effect" data-loaded={show.loaded.value || undefined}>
      {svga ? <div ref={svgaHost} className={css.player} /> : <canvas ref={pagCanvas} className={css.player} />}
      {show.waiting.value && (
        <div className={css.waiting} data-testid="gift-effect-waiting" role="button" aria-label="end the effect" onClick={() => show.finish()}>
          <span className={css.spinner} role="progressbar" />
        </div>
      )}
    </div>
  );
});

/**
 * Opens the effect's dialog and returns at once. When the show ends the dialog closes, then
 * `onFinished` runs; a dialog closed otherwise (the back key) ends the show with nothing further.
 */
export function showGiftAnimation(gift: GiftItem, onFinished?: () => void): void {
  void showDialog<void>(
    (close) => (
      <GiftAnimationView
        gift={gift}
        onFinished={() => {
          close();
          onFinished?.();
        }}
      />
    ),
    { dismissible: false },
  );
}
