/**
 * The image cropper: a full page with a deep-orange bar (leave without a crop, or confirm), the
 * picture under a rectangular crop frame that can be moved and zoomed, and the aspect presets.
 * It opens on the picture's own ratio; the ratio is never locked, any preset can be chosen.
 * Confirming encodes the framed part as a JPEG of quality 90.
 */
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { cropToJpeg, CROP_JPEG_QUALITY } from '../../../platform/media/image-crop';
import { trOrFallback } from '../../../core/translations';
import css from './cropper-page.module.css';

export type AspectPreset = 'square' | '3x2' | 'original' | '4x3' | '16x9';

/** The presets offered, in this order; the cropper opens on "original". */
export const ASPECT_PRESETS: readonly AspectPreset[] = ['square', '3x2', 'original', '4x3', '16x9'];

const presetLabel = (p: AspectPreset): string =>
  ({ square: '1:1', '3x2': '3:2', original: trOrFallback('cropOriginal'), '4x3': '4:3', '16x9': '16:9' })[p];

/** Width over height of a preset; "original" is the picture's own ratio. */
export function aspectOf(preset: AspectPreset, naturalRatio: number): number {
  switch (preset) {
    case 'square':
      return 1;
    case '3x2':
      return 3 / 2;
    case '4x3':
      return 4 / 3;
    case '16x9':
      return 16 / 9;
    case 'original':
      return naturalRatio > 0 && Number.isFinite(naturalRatio) ? naturalRatio : 1;
  }
}

export interface CropperPageProps {
  /** The picture to crop (an address the page can load). */
  src: string;
  /** Called with the JPEG of the framed part. */
  onConfirm: (jpeg: Blob) => void;
  onCancel: () => void;
}

function BarButton({ label, d, onClick, disabled }: { label: string; d: string; onClick: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      className={css.barButton}
    >
      <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
        <path d={d} className={css.barIcon} />
      </svg>
    </button>
  );
}

export function CropperPage({ src, onConfirm, onCancel }: CropperPageProps) {
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [preset, setPreset] = useState<AspectPreset>('original');
  const [naturalRatio, setNaturalRatio] = useState(0);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const confirm = async () => {
    if (!area || busy) return;
    setBusy(true);
    try {
      onConfirm(await cropToJpeg(src, area, CROP_JPEG_QUALITY));
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
      setBusy(false);
    }
  };

  return (
    <div data-image-cropper="" className={css.page}>
      <div className={css.bar}>
        <BarButton label={trOrFallback('cropCancel')} d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" onClick={onCancel} />
        <BarButton label={trOrFallback('cropDone')} d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" onClick={() => void confirm()} disabled={!area || busy} />
      </div>
      <div className={css.stage}>
        <Cropper
          image={src}
          crop={crop}
          zoom={zoom}
          aspect={aspectOf(preset, naturalRatio)}
          cropShape="rect"
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_pct, pixels) => setArea(pixels)}
          onMediaLoaded={(m) => setNaturalRatio(m.naturalWidth / m.naturalHeight)}
        />
      </div>
      {error && (
        <div role="alert" className={css.error}>
          {error}
        </div>
      )}
      <div role="radiogroup" aria-label={trOrFallback('cropAspect')} className={css.presets}>
        {ASPECT_PRESETS.map((p) => (
          <button
            key={p}
            type="button"
            role="radio"
            aria-checked={p === preset}
            data-preset={p}
            onClick={() => setPreset(p)}
            className={css.preset}
          >
            {presetLabel(p)}
          </button>
        ))}
      </div>
    </div>
  );
}
