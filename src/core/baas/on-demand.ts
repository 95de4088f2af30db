/**
 * A part of the backend client's code fetched on its first use: once, and again after a failed
 * fetch. A fetch that fails is, to the user, what a request gives when the network is down,
 * "Failed to fetch", not the browser's message with the file's address in it.
 */
export function onDemand<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw new TypeError('Failed to fetch', { cause: e });
    }));
}
