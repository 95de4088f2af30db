/** One route back without a result, as the system back key does. */
export function goBackOneRoute(): void {
  window.history.back();
}
