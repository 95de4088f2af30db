import { prefStore } from '../../../core/prefs/pref-store';

/**
 * Remarks typed with a friend request, kept until the request is accepted: the remark can only be
 * set on a friend. Stored per signed-in user ("%s_pendingRemarks": "peer\tremark" entries), so a
 * restart in between loses nothing.
 */
const key = (me: string) => `${me}_pendingRemarks`;

function read(me: string): Map<string, string> {
  const list = prefStore()?.getStringList(key(me)) ?? [];
  const map = new Map<string, string>();
  for (const entry of list) {
    const tab = entry.indexOf('\t');
    if (tab > 0) map.set(entry.slice(0, tab), entry.slice(tab + 1));
  }
  return map;
}

async function write(me: string, map: Map<string, string>): Promise<void> {
  const store = prefStore();
  if (!store) return;
  if (map.size === 0) await store.remove(key(me));
  else await store.set(key(me), [...map].map(([peer, remark]) => `${peer}\t${remark}`));
}

/** Keeps a remark for a peer (a blank one drops the entry). */
export async function keepPendingRemark(me: string, peer: string, remark: string): Promise<void> {
  const map = read(me);
  if (remark.trim() === '') map.delete(peer);
  else map.set(peer, remark.trim());
  await write(me, map);
}

/** The remark waiting for a peer, if any. */
export function pendingRemark(me: string, peer: string): string | undefined {
  return read(me).get(peer);
}

export async function dropPendingRemark(me: string, peer: string): Promise<void> {
  const map = read(me);
  if (map.delete(peer)) await write(me, map);
}

/** Every peer with a remark waiting. */
export function pendingRemarkPeers(me: string): string[] {
  return [...read(me).keys()];
}

/** Sets the remark kept for a new friend, once; a failed call keeps it for the next time. */
export async function applyPendingRemark(setRemark: (peer: string, remark: string) => Promise<void>, me: string, peer: string): Promise<boolean> {
  const remark = pendingRemark(me, peer);
  if (remark === undefined) return false;
  await setRemark(peer, remark);
  await dropPendingRemark(me, peer);
  return true;
}
