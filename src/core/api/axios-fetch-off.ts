/**
 * The app's build puts this module in place of axios's fetch adapter. axios picks the first
 * adapter the platform offers, in the order XHR, http, fetch; every browser the app runs in has
 * XHR (the app's download progress relies on it), so the fetch adapter never runs there, yet it
 * would add about 4 KB gzipped to what the browser fetches before the login page. Asked for by
 * name, it reports itself unavailable and axios fails with its own "adapter not supported" error.
 * Node (tests, benchmarks) keeps the real adapter.
 */
export const getFetch = (_config?: unknown): false => false;

export const isFetchAdapter = (_adapter: unknown): boolean => false;

export default false;
