/**
 * The app's build puts this module in place of the catalogue client of the storage client's
 * analytics buckets, which the app never uses. Node (tests, benchmarks) keeps the real module.
 */
export class IcebergRestCatalog {
  constructor(_options?: unknown) {
    throw new Error('analytics buckets: not part of this build');
  }
}
