/**
 * Ending the application. A page cannot end its own process: the app's screen is replaced by a
 * closed screen and nothing more happens in it; nothing is stored on the way out. The tab closes
 * too where the browser lets a page close it.
 */
let exited = false;

export function hasExited(): boolean {
  return exited;
}

const CLOSED_TEXT: Record<string, string> = {
  zh: '应用已退出，可以关闭此页面',
  en: 'The app has been closed. You can close this page.',
};

function closedText(doc: Document): string {
  const lang = (doc.documentElement.lang || globalThis.navigator?.language || 'zh').toLowerCase();
  return lang.startsWith('en') ? CLOSED_TEXT.en : CLOSED_TEXT.zh;
}

export function exitApp(): void {
  if (exited) return;
  exited = true;
  const doc = globalThis.document;
  if (doc?.body) {
    const screen = doc.createElement('div');
    screen.setAttribute('data-app-exited', '');
    screen.setAttribute('role', 'status');
    screen.style.cssText =
      'position:fixed;inset:0;display:flex;align-items:center;justify-content:center;padding:24px;' +
      'background:#fff;color:#8E9AB0;font-size:15px;text-align:center;z-index:2147483647';
    screen.textContent = closedText(doc);
    doc.body.replaceChildren(screen);
  }
  try {
    globalThis.close?.();
  } catch {
    // only windows a script opened may be closed by a script
  }
}

/** Forgets the exit; for tests. */
export function resetAppExitForTests(): void {
  exited = false;
}
