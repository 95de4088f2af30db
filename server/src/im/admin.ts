import type { ImCore } from './core';
import { fields, S, type Schema } from '../http/schema';
import { bad, id, idPattern } from './errors';
import { sendServiceMessage } from './messages';

/**
 * The server-to-server interface the business API uses (POST /admin/..., header "admin-secret").
 * Replies use the envelope {errCode, errMsg, data}; a wrong secret answers 401.
 *
 *   /user/register {userID, nickname, faceURL}         creates the user, or updates a known one
 *   /user/update   {userID, nickname?, faceURL?, globalRecvMsgOpt?}   the user's devices and the
 *                                                      conversations showing him are told
 *   /user/delete   {userID}                            undoes a registration that could not finish
 *   /user/revoke   {userID, deactivate?}               every token revoked, connections ended without
 *                                                      a kicked-offline event; deactivate also refuses
 *                                                      messages to him ("12004")
 *   /token/issue   {userID, platformID} -> {token, expireTime: 0}   earlier tokens of that platform stop
 *   /msg/send      {sendID, recvID | groupID, contentType, element, clientMsgID?, offlinePushInfo?}
 *                                                      -> the stored message; element alone or under its key
 *   /relations     {ownerUserID, userIDs} -> [{userID, isFriend, isBlack}]
 */
export type AdminBody = Record<string, unknown>;

export interface AdminRoute {
  /** The body's fields and their types; a body that does not match is refused before `run`. */
  body: Schema;
  run(core: ImCore, b: AdminBody): Promise<unknown>;
}

const ID = S.text({ max: 64, pattern: idPattern.source });
const NAME = S.text({ max: 64 });
const FACE = S.text({ max: 2048 });

export const ADMIN_ROUTES: [string, AdminRoute][] = [
  ['/user/register', {
    body: fields({ userID: ID }, { nickname: NAME, faceURL: FACE }),
    async run(core, b) {
      await core.registerUser({ userID: b.userID as string, nickname: (b.nickname as string | null) ?? '', faceURL: (b.faceURL as string | null) ?? '' });
      return null;
    },
  }],
  ['/user/update', {
    body: fields({ userID: ID }, { nickname: NAME, faceURL: FACE, globalRecvMsgOpt: S.int({ min: 0, max: 2 }) }),
    async run(core, b) {
      await core.updateUser({
        userID: b.userID as string,
        nickname: (b.nickname as string | null) ?? undefined,
        faceURL: (b.faceURL as string | null) ?? undefined,
        globalRecvMsgOpt: (b.globalRecvMsgOpt as number | null) ?? undefined,
      });
      return null;
    },
  }],
  ['/user/delete', {
    body: fields({ userID: ID }),
    async run(core, b) {
      await core.deleteUser(b.userID as string);
      return null;
    },
  }],
  ['/user/revoke', {
    body: fields({ userID: ID }, { deactivate: S.any() }),
    async run(core, b) {
      await core.revokeUser(b.userID as string, b.deactivate === true);
      return null;
    },
  }],
  ['/token/issue', {
    body: fields({ userID: ID, platformID: S.int({ min: 1, max: 64 }) }),
    run: (core, b) => core.issueToken(b.userID as string, b.platformID as number),
  }],
  ['/msg/send', {
    body: fields(
      { sendID: ID, contentType: S.int() },
      { recvID: S.any(), groupID: S.any(), element: S.any(), offlinePushInfo: S.any() },
      { clientMsgID: S.text({ max: 64 }) },
    ),
    async run(core, b) {
      // an empty ID counts as none; exactly one of the two names the conversation
      const recvID = b.recvID ? id(b.recvID, 'recvID') : '';
      const groupID = b.groupID ? id(b.groupID, 'groupID') : '';
      if (!recvID === !groupID) throw bad('exactly one of recvID and groupID is required');
      return sendServiceMessage(core, {
        sendID: b.sendID as string,
        recvID,
        groupID,
        contentType: b.contentType as number,
        element: b.element,
        clientMsgID: b.clientMsgID as string | undefined,
        offlinePush: b.offlinePushInfo,
      });
    },
  }],
  ['/relations', {
    body: fields({ ownerUserID: ID, userIDs: S.list(ID, 500) }),
    async run(core, b) {
      const owner = b.ownerUserID as string;
      const ids = b.userIDs as string[];
      const friends = await core.db.query<{ friend_id: string }>('SELECT friend_id FROM im.friends WHERE owner_id = $1 AND friend_id = ANY($2::text[])', [owner, ids]);
      const blacks = await core.db.query<{ block_id: string }>('SELECT block_id FROM im.blacks WHERE owner_id = $1 AND block_id = ANY($2::text[])', [owner, ids]);
      const f = new Set(friends.rows.map((r) => r.friend_id));
      const k = new Set(blacks.rows.map((r) => r.block_id));
      return ids.map((userID) => ({ userID, isFriend: f.has(userID), isBlack: k.has(userID) }));
    },
  }],
];
