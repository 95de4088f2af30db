/**
 * Feedback for the user: the toast and the one app-wide busy overlay.
 *
 *   showToast('保存成功');                          // centred, 2 s; blank texts show nothing
 *   await LoadingOverlay.wrap(() => api.save());   // busy layer while it runs, removed on failure too
 *   void LoadingOverlay.show(); ... void LoadingOverlay.dismiss();
 *
 * <FeedbackHost /> draws both above everything (fixed to the window); put it inside NavigatorHost,
 * as its child. The overlay has no counter: one dismiss hides it however many
 * shows came before, and of two overlapping wraps the first to end removes it.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import css from './feedback.module.css';

export const TOAST_DURATION_MS = 2000;

interface ToastState {
  key: number;
  text: string;
}

const toastBox = observable.box<ToastState | null>(null, { deep: false });
let toastTimer: ReturnType<typeof setTimeout> | undefined;
let toastSeq = 0;

/** Shows text as a toast for 2 s, replacing one that shows; blank texts show nothing. */
export function showToast(text: string | null | undefined): void {
  if (text == null || String(text).trim() === '') return;
  clearTimeout(toastTimer);
  const state = { key: ++toastSeq, text: String(text) };
  runInAction(() => toastBox.set(state));
  toastTimer = setTimeout(() => {
    if (toastBox.get() === state) runInAction(() => toastBox.set(null));
  }, TOAST_DURATION_MS);
}

/** The toast that shows now (tests, hosts). */
export function currentToast(): string | null {
  return toastBox.get()?.text ?? null;
}

const shownBox = observable.box(false);

export const LoadingOverlay = {
  get shown(): boolean {
    return shownBox.get();
  },
  /** Puts the busy layer up (nothing when it is up already). */
  show(): Promise<void> {
    if (!shownBox.get()) runInAction(() => shownBox.set(true));
    return Promise.resolve();
  },
  /** Takes the busy layer down (nothing when it is down). */
  dismiss(): Promise<void> {
    if (shownBox.get()) runInAction(() => shownBox.set(false));
    return Promise.resolve();
  },
  /** Runs action under the busy layer; the layer goes whether it succeeds or fails. */
  async wrap<T>(action: () => Promise<T> | T): Promise<T> {
    await LoadingOverlay.show();
    try {
      return await action();
    } finally {
      await LoadingOverlay.dismiss();
    }
  },
};

export const ToastHost = observer(function ToastHost() {
  const t = toastBox.get();
  if (!t) return null;
  return (
    <div key={t.key} role="alert" data-feedback="toast" className={css.toast}>
      {t.text}
    </div>
  );
});

const DOTS = Array.from({ length: 12 }, (_, i) => i);

/** The busy layer: transparent, takes every tap, a fading-circle spinner in its centre. */
export const LoadingOverlayHost = observer(function LoadingOverlayHost() {
  if (!shownBox.get()) return null;
  return (
    <div className={css.busy} data-feedback="busy" aria-busy="true" onClickCapture={(e) => e.stopPropagation()}>
      <div className={css.spinner}>
        {DOTS.map((i) => (
          <i key={i} />
        ))}
      </div>
    </div>
  );
});

export function FeedbackHost() {
  return (
    <>
      <LoadingOverlayHost />
      <ToastHost />
    </>
  );
}
