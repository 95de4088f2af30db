import { ImSdk, type ImSdkOptions } from './sdk';

export { ImSdk, type ImSdkOptions, type InitConfig, type WebSocketLike } from './sdk';
export { ImSdkError } from './errors';
export * from './types';
export type * from './listeners';

/** A fresh messaging engine; the app holds one, tests make several. */
export function createImSdk(options: ImSdkOptions = {}): ImSdk {
  return new ImSdk(options);
}
