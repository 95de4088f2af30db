/**
 * The app's build puts this module in place of the parts of supabase-js the app never reaches:
 * passkey (WebAuthn) and Ethereum sign-in and edge functions. The app signs in
 * with a password and uses auth, rest and storage only, yet supabase-js imports these parts with
 * every client; together they would add about 5 KB gzipped to what the browser fetches before the
 * login page. Node (tests, benchmarks) keeps the real modules. Anything reached here fails loudly.
 */
function unavailable(what: string): never {
  throw new Error(`${what}: not part of this build`);
}

// passkey sign-in and enrolment
export class WebAuthnApi {
  constructor(_client?: unknown) {}
}
export const webAuthnAbortService = {
  createNewAbortSignal: (): never => unavailable('passkey sign-in'),
  cancelCeremony: (): void => undefined,
};
export const browserSupportsWebAuthn = (): boolean => false;
export const createCredential = (): never => unavailable('passkey sign-in');
export const getCredential = (): never => unavailable('passkey sign-in');
export const deserializeCredentialCreationOptions = (): never => unavailable('passkey sign-in');
export const deserializeCredentialRequestOptions = (): never => unavailable('passkey sign-in');
export const serializeCredentialCreationResponse = (): never => unavailable('passkey sign-in');
export const serializeCredentialRequestResponse = (): never => unavailable('passkey sign-in');

// Ethereum sign-in
export const getAddress = (): never => unavailable('Ethereum sign-in');
export const fromHex = (): never => unavailable('Ethereum sign-in');
export const toHex = (): never => unavailable('Ethereum sign-in');
export const createSiweMessage = (): never => unavailable('Ethereum sign-in');

// edge functions
export class FunctionsClient {
  constructor(_url?: string, _options?: unknown) {}

  invoke(name: string): never {
    return unavailable(`edge function "${name}"`);
  }

  setAuth(_token: string): void {}
}
export class FunctionsError extends Error {}
export class FunctionsFetchError extends FunctionsError {}
export class FunctionsHttpError extends FunctionsError {}
export class FunctionsRelayError extends FunctionsError {}
export const FunctionRegion = {};
