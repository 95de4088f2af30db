-- A send is one call of im.send_message: the checks, the row locks, the sequence number, the
-- conversations, the body and every member's row happen inside the database, so the locks on the
-- users' rows last as long as the statement and never wait for the server process in between.

-- Users' rows are locked in one order by everything that changes several of them (the server's
-- own counter updates sort the same way), so that two changes never wait for each other in a
-- circle. The lock is the one an update takes: it leaves inserts that refer to the rows unhindered.
create function im.lock_users(ids text[]) returns void language plpgsql as $$
begin
  perform 1 from im.users where user_id = any(ids) order by user_id collate "C" for no key update;
end $$;

-- Returns one of:
--   {"refused": reason}  nothing was stored (no_group, dismissed, not_member, no_sender, no_peer,
--                        deactivated, blocked, quote, at_outside)
--   {"dup": stored}      the sender sent this clientMsgID in this conversation before: his stored
--                        row and body, nothing new stored
--   {"seq", "nickname", "face_url", "members", "vers": [[user, counter]…], "convs": [row…]}
--                        the message is stored; convs are the conversation rows that got it
-- p_body is the message as the sender sees it; the sequence number, the sender's profile and the
-- group's member count are filled in here. A clientMsgID that another sender's message in the
-- conversation carries fails on im_msgs_client_idx.
create function im.send_message(
  p_sender text, p_recv text, p_group text, p_chat text, p_client_msg_id text, p_server_msg_id text,
  p_content_type integer, p_now bigint, p_body jsonb, p_at text[], p_notice boolean, p_quote_missing boolean
) returns jsonb language plpgsql as $$
declare
  v_single boolean := p_recv <> '';
  v_conv text := case when p_recv <> '' then 'single_' || p_recv else 'group_' || p_group end;
  v_counted integer := case when p_content_type < 1000 then 1 else 0 end;
  v_status integer;
  v_members text[];
  v_sender im.users;
  v_peer im.users;
  v_dup jsonb;
  v_seq bigint;
  v_who text[];
  v_ver bigint[];
  v_body jsonb;
  v_convs jsonb;
begin
  if v_single then
    v_members := array[p_sender, p_recv];
  else
    select g.status into v_status from im.groups g where g.group_id = p_group;
    if not found then return jsonb_build_object('refused', 'no_group'); end if;
    if v_status = 2 and not p_notice then return jsonb_build_object('refused', 'dismissed'); end if;
    select array_agg(m.user_id) into v_members from im.group_members m where m.group_id = p_group;
    if v_members is null or not (p_sender = any(v_members)) then return jsonb_build_object('refused', 'not_member'); end if;
  end if;

  perform im.lock_users(v_members);

  select * into v_sender from im.users where user_id = p_sender;
  if not found then return jsonb_build_object('refused', 'no_sender'); end if;
  if v_single then
    select * into v_peer from im.users where user_id = p_recv;
    if not found then return jsonb_build_object('refused', 'no_peer'); end if;
    if not p_notice and v_peer.deactivated then return jsonb_build_object('refused', 'deactivated'); end if;
    if not p_notice and exists (select 1 from im.blacks b where b.owner_id = p_recv and b.block_id = p_sender) then
      return jsonb_build_object('refused', 'blocked');
    end if;
  end if;

  select jsonb_build_object('body', b.body, 'is_read', m.is_read, 'seq', m.seq, 'owner_id', m.owner_id, 'conversation_id', m.conversation_id)
    into v_dup
    from im.msgs m join im.msg_bodies b on b.server_msg_id = m.server_msg_id
   where m.owner_id = p_sender and m.conversation_id = v_conv and m.client_msg_id = p_client_msg_id and m.send_id = p_sender;
  if v_dup is not null then return jsonb_build_object('dup', v_dup); end if;
  if p_quote_missing then return jsonb_build_object('refused', 'quote'); end if;
  if exists (select 1 from unnest(p_at) a where not (a = any(v_members))) then return jsonb_build_object('refused', 'at_outside'); end if;

  -- everyone's change counter, then the chat's sequence number
  with bumped as (
    update im.users u set ver = u.ver + 1 where u.user_id = any(v_members) returning u.user_id, u.ver
  )
  select array_agg(bumped.user_id), array_agg(bumped.ver) into v_who, v_ver from bumped;
  insert into im.chats (chat_id, seq) values (p_chat, 1)
  on conflict (chat_id) do update set seq = im.chats.seq + 1
  returning seq into v_seq;

  -- the conversation rows of a first contact
  insert into im.conversations (owner_id, conversation_id, conversation_type, peer_id, group_id, create_time)
  select x.who, x.cid, case when v_single then 1 else 2 end, x.peer, case when v_single then '' else p_group end, p_now
    from (select who,
                 case when not v_single or who = p_sender then v_conv else 'single_' || p_sender end as cid,
                 case when not v_single then '' when who = p_sender then p_recv else p_sender end as peer
            from unnest(v_members) as who) x
   where not exists (select 1 from im.conversations e where e.owner_id = x.who and e.conversation_id = x.cid)
  on conflict do nothing;

  v_body := p_body || jsonb_build_object('seq', v_seq, 'senderNickname', v_sender.nickname, 'senderFaceUrl', v_sender.face_url);
  if not v_single then
    v_body := jsonb_set(v_body, '{attachedInfoElem,groupHasReadInfo,unreadCount}', to_jsonb(cardinality(v_members)), true);
  end if;

  -- the conversations of the sender and of everyone who has not turned it off, the body once, and
  -- each of them his row of the message
  with x as (
    select t.who, case when not v_single or t.who = p_sender then v_conv else 'single_' || p_sender end as cid, t.v
      from unnest(v_who, v_ver) as t(who, v)
  ), c as (
    update im.conversations c set
           unread_count = c.unread_count + case when c.owner_id = p_sender then 0 else v_counted end,
           group_at_type = case when c.owner_id <> p_sender and c.owner_id = any(p_at) then 1 else c.group_at_type end,
           shown = true,
           shown_ver = case when c.shown then c.shown_ver else x.v end,
           ver = x.v
      from x
     where c.owner_id = x.who and c.conversation_id = x.cid and (c.owner_id = p_sender or c.recv_msg_opt <> 1)
 returning c.*,
           (select u.nickname from im.users u where u.user_id = c.peer_id) as peer_nickname,
           (select u.face_url from im.users u where u.user_id = c.peer_id) as peer_face,
           (select f.remark from im.friends f where f.owner_id = c.owner_id and f.friend_id = c.peer_id) as remark,
           (select g.group_name from im.groups g where g.group_id = c.group_id) as group_name,
           (select g.face_url from im.groups g where g.group_id = c.group_id) as group_face,
           (select coalesce(sum(o.unread_count), 0) from im.conversations o where o.owner_id = c.owner_id and o.recv_msg_opt = 0) as total_before
  ), body as (
    insert into im.msg_bodies (server_msg_id, body) values (p_server_msg_id, v_body)
    on conflict (server_msg_id) do nothing
  ), stored as (
    insert into im.msgs (owner_id, conversation_id, seq, client_msg_id, server_msg_id, send_id, content_type, send_time, is_read, cver, ver)
    select c.owner_id, c.conversation_id, v_seq, p_client_msg_id, p_server_msg_id, p_sender, p_content_type, p_now, false, c.ver, c.ver from c
  )
  select coalesce(jsonb_agg(to_jsonb(c)), '[]'::jsonb) into v_convs from c;

  return jsonb_build_object('seq', v_seq, 'nickname', v_sender.nickname, 'face_url', v_sender.face_url,
    'members', cardinality(v_members), 'vers', (select jsonb_agg(jsonb_build_array(t.who, t.v)) from unnest(v_who, v_ver) as t(who, v)),
    'convs', v_convs);
end $$;
