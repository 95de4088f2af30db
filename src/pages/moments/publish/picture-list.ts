/** The most pictures one moment carries. */
export const MAX_PICTURES = 6;

/**
 * The list after the picture `fromId` was dropped on the picture `toId`: it leaves its place and
 * takes the target's, both positions taken before the change. Unknown IDs change nothing.
 */
export function movePicture<T extends { id: string }>(list: readonly T[], fromId: string, toId: string): T[] {
  const from = list.findIndex((p) => p.id === fromId);
  const to = list.findIndex((p) => p.id === toId);
  if (from < 0 || to < 0 || from === to) return [...list];
  const out = [...list];
  const [moved] = out.splice(from, 1);
  out.splice(to, 0, moved);
  return out;
}

/** The list without the picture id, or null when it is the only one (a picture post keeps one). */
export function removePicture<T extends { id: string }>(list: readonly T[], id: string): T[] | null {
  if (list.length === 1) return null;
  return list.filter((p) => p.id !== id);
}

/** The current pictures followed by the added ones, cut to the limit; the excess is reported. */
export function addPictures<T>(list: readonly T[], added: readonly T[]): { list: T[]; dropped: number } {
  const all = [...list, ...added];
  return { list: all.slice(0, MAX_PICTURES), dropped: Math.max(0, all.length - MAX_PICTURES) };
}
