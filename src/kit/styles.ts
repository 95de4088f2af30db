/** The toolkit's own CSS: the app frame column, page stacking and transitions, overlay layers. */
const CSS = `
.kit-frame{position:relative;width:var(--frame-w,100%);max-width:100%;height:var(--frame-h,100vh);margin:0 auto;overflow:hidden;background:#fff}
.kit-page{position:absolute;inset:0;overflow:hidden;background:#fff;display:flex;flex-direction:column}
.kit-page[data-covered]{visibility:hidden;pointer-events:none}
.kit-page-enter{animation:kit-slide-in var(--kit-transition,280ms) ease-out both}
.kit-page-leave{animation:kit-slide-out var(--kit-transition,280ms) ease-in both;pointer-events:none}
@keyframes kit-slide-in{from{transform:translateX(100%);opacity:0}to{transform:none;opacity:1}}
@keyframes kit-slide-out{from{transform:none;opacity:1}to{transform:translateX(100%);opacity:0}}
.kit-overlay{position:absolute;inset:0;z-index:1000}
.kit-mask{position:absolute;inset:0;background:rgba(0,0,0,.5);animation:kit-fade 200ms ease-out both}
.kit-dialog-box{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;pointer-events:none}
.kit-dialog-box>*{pointer-events:auto}
.kit-sheet-box{position:absolute;left:0;right:0;bottom:0;pointer-events:none;animation:kit-sheet-in 220ms ease-out both}
.kit-sheet-box>*{pointer-events:auto}
@keyframes kit-fade{from{opacity:0}to{opacity:1}}
@keyframes kit-sheet-in{from{transform:translateY(100%)}to{transform:none}}
.kit-snackbar{position:absolute;left:12px;right:12px;z-index:2000;padding:12px 16px;border-radius:12px;background:rgba(40,40,40,.9);color:#fff;box-shadow:0 4px 16px rgba(0,0,0,.2);animation:kit-fade 200ms ease-out both;word-break:break-word}
.kit-snackbar[data-position=top]{top:calc(env(safe-area-inset-top,0px) + 12px)}
.kit-snackbar[data-position=bottom]{bottom:calc(env(safe-area-inset-bottom,0px) + 12px)}
.kit-snackbar-title{font-size:16px;font-weight:700;margin-bottom:4px}
.kit-snackbar-message{font-size:14px}
`;

/**
 * One flag serves the whole module, whatever document is passed: once the styles are in one
 * document, a call with another adds nothing.
 */
let injected = false;

/**
 * The typeof test lets a call without arguments run where no global document exists; naming the
 * missing variable directly would throw a ReferenceError.
 */
export function injectKitStyles(doc: Document | undefined = typeof document !== 'undefined' ? document : undefined): void {
  // A call without a document leaves the flag unset, so a later call that has one still injects
  // the styles.
  if (injected || !doc) return;
  injected = true;
  const style = doc.createElement('style');
  style.setAttribute('data-kit', '');
  // Set as text, the rules are not parsed as HTML, so the > in selectors such as .kit-dialog-box>*
  // stays as written.
  style.textContent = CSS;
  // Appended last in the head, the rules win over equally specific ones from sheets before them
  // and lose to sheets added later.
  doc.head.appendChild(style);
}
