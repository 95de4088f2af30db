import { h, sp, w } from '../../../kit/screen';
import { assetUrl } from '../../../ui/common/assets';
import { AppColors } from '../../../ui/common/styles';

/**
 * What the splash page draws: logo, welcome line and a spinner. Plain React with its text given,
 * so the entry can draw it before the app's code (store, streams, controllers) has arrived.
 */
export function SplashView({ welcome }: { welcome: string }) {
  return (
    <div style={{ position: 'relative', height: '100%', backgroundColor: AppColors.white, overflow: 'hidden' }}>
      <div
        style={{
          position: 'absolute',
          top: h(603),
          left: 0,
          width: w(375),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <img src={assetUrl('assets/images/ic_app_clear.png')} alt="Velto" style={{ width: w(52), height: h(53) }} />
        <div style={{ height: w(10) }} />
        <div style={{ color: '#333333', fontSize: sp(14) }}>{welcome}</div>
        <div style={{ height: w(10) }} />
        <ActivityIndicator />
      </div>
    </div>
  );
}

/** A small spinning arc; SVG's own animation, so it needs no style sheet. */
function ActivityIndicator() {
  return (
    <svg role="progressbar" aria-label="loading" viewBox="0 0 20 20" style={{ width: w(18), height: w(18) }}>
      <circle cx="10" cy="10" r="8" fill="none" stroke={AppColors.lineGrey} strokeWidth="2.2" />
      <path d="M10 2 A8 8 0 0 1 18 10" fill="none" stroke={AppColors.brand} strokeWidth="2.2" strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 10 10" to="360 10 10" dur="0.9s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}
