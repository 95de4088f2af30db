import { ErrorCode } from './types';

/** The engine's failure: a decimal code text (see `ErrorCode`) and a message. */
export class ImSdkError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'ImSdkError';
  }
}

export const sdkError = (code: string, message: string) => new ImSdkError(code, message);
export const badArgument = (message: string) => new ImSdkError(ErrorCode.badArgument, message);
