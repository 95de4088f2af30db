/**
 * First-run privacy consent, asked during start-up. The consent dialog and its stored answer
 * come with the privacy work; until then start-up goes on without asking.
 */
export async function ensurePrivacyConsent(): Promise<void> {}
