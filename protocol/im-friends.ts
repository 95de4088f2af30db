import type { FriendInfo, PublicUserInfo } from './im-records';
import type { FriendListColumns, FriendListWire } from './im-wire';

// The friend list between the gateway and the engine (see `FriendListWire`): the server sends
// columns, the engine hands on the records.

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** The type of each column's values, in the order of `FriendListColumns`. */
const columnTypes = [isText, isText, isText, isNumber, isText, isText, isNumber, isNumber, isText, isText, isNumber];

function isColumns(v: unknown): v is FriendListColumns {
  if (!Array.isArray(v) || v.length !== columnTypes.length) return false;
  const n = Array.isArray(v[0]) ? v[0].length : -1;
  return v.every((c: unknown, i) => Array.isArray(c) && c.length === n && c.every(columnTypes[i]!)) && !(v[0] as string[]).includes('');
}

/**
 * Each friend's public record and friendship record, in the order of the columns; null when the
 * list is not in the form of `FriendListWire`.
 */
export function friendEntries(wire: unknown): { publicInfo: PublicUserInfo; friendInfo: FriendInfo }[] | null {
  if (!wire || typeof wire !== 'object') return null;
  const { ownerUserID, columns } = wire as Partial<FriendListWire>;
  if (!isText(ownerUserID) || !isColumns(columns)) return null;
  const [userIDs, nicknames, faceURLs, levels, publicExes, remarks, createTimes, addSources, operators, exes, recvOpts] = columns;
  return userIDs.map((userID, i) => ({
    publicInfo: { userID, nickname: nicknames[i], faceURL: faceURLs[i], appManagerLevel: levels[i], ex: publicExes[i] },
    friendInfo: {
      ownerUserID, userID, friendUserID: userID, nickname: nicknames[i], faceURL: faceURLs[i], remark: remarks[i], createTime: createTimes[i],
      addSource: addSources[i], operatorUserID: operators[i], ex: exes[i], globalRecvMsgOpt: recvOpts[i],
    },
  }));
}
