/**
 * The sound wave in the recording bubble: a Lottie animation played by lottie-web's light
 * build, both fetched only when a recording first starts. CSS bars stand in until it runs (and
 * where it cannot).
 */
import { useEffect, useRef, useState } from 'react';
import styles from './voice-record.module.css';

export function VoiceWave({ bars }: { bars: number }) {
  const box = useRef<HTMLDivElement>(null);
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    let live = true;
    let destroy: (() => void) | undefined;
    void Promise.all([import('lottie-web/build/player/lottie_light'), import('../../../../assets/anim/voice_record.json')])
      .then(([lottie, data]) => {
        if (!live || !box.current) return;
        const anim = lottie.default.loadAnimation({ container: box.current, renderer: 'svg', loop: true, autoplay: true, animationData: data.default });
        destroy = () => anim.destroy();
        setPlaying(true);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      destroy?.();
    };
  }, []);
  return (
    <div className={styles.wave} data-testid="voice-wave" data-lottie={playing || undefined}>
      <div ref={box} className={styles.lottie} />
      {!playing && Array.from({ length: bars }, (_, i) => <span key={i} className={styles.bar} />)}
    </div>
  );
}
