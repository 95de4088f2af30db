/**
 * Whole years from a birth time (ms since the epoch, negative before 1970) to now, in local dates;
 * 0 when there is none. The age grows on the birthday itself (one born on 29 February grows on
 * 1 March of a common year). A birth time after today (bad data) reads 0, never a negative age.
 * Every age the app shows comes from here.
 */
export function ageFromBirthTime(birthMillis: number, now = new Date()): number {
  if (birthMillis === 0 || !Number.isFinite(birthMillis)) return 0;
  const b = new Date(birthMillis);
  let age = now.getFullYear() - b.getFullYear();
  if (now.getMonth() < b.getMonth() || (now.getMonth() === b.getMonth() && now.getDate() < b.getDate())) age -= 1;
  return Math.max(0, age);
}
