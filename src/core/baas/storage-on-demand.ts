/**
 * The app's build puts this module in place of supabase-js's storage client. supabase-js builds a
 * storage client with every client it creates, so the real one (about 5 KB gzipped) would arrive
 * with start-up, before the login page; only the signed-in pages upload, and they take the storage
 * client from `BaasService.storage()`, which fetches the real module on its first call. Node
 * (tests, benchmarks) keeps the real client. Anything reached here fails loudly.
 */
export class StorageClient {
  constructor(_url?: string, _headers?: Record<string, string>, _fetch?: unknown, _options?: unknown) {}

  from(bucketId: string): never {
    throw new Error(`storage bucket "${bucketId}": take the storage client from BaasService.storage()`);
  }
}

export class StorageApiError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly statusCode?: string,
  ) {
    super(message);
    this.name = 'StorageApiError';
  }
}
