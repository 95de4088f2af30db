/**
 * How a business-API request failed when the failure is a text for the user: the reply's errDlt
 * ("business", with its errCode), or "接口：" + address + "  信息：" + message ("transport").
 * Its text form is that text alone, so `String(e)` and `e.message` both give what to show.
 */
export class ApiFailure extends Error {
  constructor(
    readonly kind: 'business' | 'transport',
    text: string,
    readonly errCode: number | null = null,
  ) {
    super(text);
    this.name = 'ApiFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** Thrown by `authOptions` when no certificate is stored: nothing is sent. */
export class NotSignedInError extends Error {
  constructor() {
    super('no login certificate is stored');
    this.name = 'NotSignedInError';
  }
}

/** The text of a failure as the callers show it. */
export function failureText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e instanceof Error) return e.message;
  return String(e);
}
