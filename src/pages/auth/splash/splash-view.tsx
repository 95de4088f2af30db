import { assetUrl } from '../../../ui/common/assets';
import { AppColors } from '../../../ui/common/styles';
import css from './splash-view.module.css';

/**
 * What the splash page draws: logo, welcome line and a spinner. Plain React with its text given,
 * so the entry can draw it before the app's code (store, streams, controllers) has arrived.
 */
export function SplashView({ welcome }: { welcome: string }) {
  return (
    <div className={css.page}>
      <div className={css.column}>
        <img src={assetUrl('assets/images/ic_app_clear.png')} alt="Velto" className={css.logo} />
        <div className={css.gap} />
        <div className={css.hint}>{welcome}</div>
        <div className={css.gap} />
        <ActivityIndicator />
      </div>
    </div>
  );
}

/** A small spinning arc; SVG's own animation, so it needs no style sheet. */
function ActivityIndicator() {
  return (
    <svg role="progressbar" aria-label="loading" viewBox="0 0 20 20" className={css.spinner}>
      <circle cx="10" cy="10" r="8" fill="none" stroke={AppColors.lineGrey} strokeWidth="2.2" />
      <path d="M10 2 A8 8 0 0 1 18 10" fill="none" stroke={AppColors.brand} strokeWidth="2.2" strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 10 10" to="360 10 10" dur="0.9s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}
