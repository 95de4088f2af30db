import type { ImCore } from './core';
import { ImError, bad, checkClientText, id, int, list, obj, text } from './errors';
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
export async function adminCall(core: ImCore, path: string, body: unknown): Promise<unknown> {
  checkClientText(body);
  const b = obj(body ?? {}, 'body');
  switch (path) {
    case '/user/register': {
      await core.registerUser({
        userID: id(b.userID, 'userID'),
        nickname: text(b.nickname, 'nickname', { optional: true, max: 64 }),
        faceURL: text(b.faceURL, 'faceURL', { optional: true, max: 2048 }),
      });
      return null;
    }
    case '/user/update': {
      const opt = b.globalRecvMsgOpt === undefined || b.globalRecvMsgOpt === null ? undefined : int(b.globalRecvMsgOpt, 'globalRecvMsgOpt', { min: 0, max: 2 });
      await core.updateUser({
        userID: id(b.userID, 'userID'),
        nickname: b.nickname === undefined || b.nickname === null ? undefined : text(b.nickname, 'nickname', { max: 64 }),
        faceURL: b.faceURL === undefined || b.faceURL === null ? undefined : text(b.faceURL, 'faceURL', { max: 2048 }),
        globalRecvMsgOpt: opt,
      });
      return null;
    }
    case '/user/delete':
      await core.deleteUser(id(b.userID, 'userID'));
      return null;
    case '/user/revoke':
      await core.revokeUser(id(b.userID, 'userID'), b.deactivate === true);
      return null;
    case '/token/issue':
      return core.issueToken(id(b.userID, 'userID'), int(b.platformID, 'platformID', { min: 1, max: 64 }));
    case '/msg/send': {
      const recvID = b.recvID ? id(b.recvID, 'recvID') : '';
      const groupID = b.groupID ? id(b.groupID, 'groupID') : '';
      if (!recvID === !groupID) throw bad('exactly one of recvID and groupID is required');
      return sendServiceMessage(core, {
        sendID: id(b.sendID, 'sendID'),
        recvID,
        groupID,
        contentType: int(b.contentType, 'contentType'),
        element: b.element,
        clientMsgID: b.clientMsgID === undefined ? undefined : text(b.clientMsgID, 'clientMsgID', { max: 64 }),
        offlinePush: b.offlinePushInfo,
      });
    }
    case '/relations': {
      const owner = id(b.ownerUserID, 'ownerUserID');
      const ids = list(b.userIDs, 'userIDs', (x) => id(x, 'userIDs[]'), 500);
      const friends = await core.db.query<{ friend_id: string }>('SELECT friend_id FROM im.friends WHERE owner_id = $1 AND friend_id = ANY($2::text[])', [owner, ids]);
      const blacks = await core.db.query<{ block_id: string }>('SELECT block_id FROM im.blacks WHERE owner_id = $1 AND block_id = ANY($2::text[])', [owner, ids]);
      const f = new Set(friends.rows.map((r) => r.friend_id));
      const k = new Set(blacks.rows.map((r) => r.block_id));
      return ids.map((userID) => ({ userID, isFriend: f.has(userID), isBlack: k.has(userID) }));
    }
    default:
      throw new ImError('404', 'no such operation');
  }
}
