/**
 * The app's build puts this module in place of axios's form converters (objects to multipart or
 * URL-encoded forms and back, and query parameters given as an object). The app's requests carry
 * JSON bodies and full addresses, and uploads go through the backend-as-a-service's storage
 * client, so axios never converts a form here; the converters would add about 1.5 KB gzipped to
 * what start-up fetches. Node (tests, benchmarks) keeps the real modules. Reached, they fail loudly.
 */
function unavailable(): never {
  throw new Error('axios form conversion (form bodies, object query parameters): not part of this build; send JSON and full addresses');
}

export const DEFAULT_FORM_DATA_MAX_DEPTH = 100;

export default function toFormDataOff(..._args: unknown[]): never {
  return unavailable();
}
