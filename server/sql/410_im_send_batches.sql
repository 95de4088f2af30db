-- Sends that arrive together on the embedded database are stored by one statement: the database
-- has a single connection, and each statement of its own costs a parse, a round trip through the
-- protocol and a commit, about as much again as the send itself.
--
-- im.send_message takes p_lock: the participants' rows are locked up front (in a fixed order) only
-- where other connections may send at the same time. With one connection nothing runs in between,
-- and taking the row locks first wrote every participant's row an extra time.
--
-- A warm conversation (the usual case) is looked up before the first-contact insert is tried: the
-- insert, even of no rows, opened the table's indexes and set up its conflict check on every send.
--
-- The conversation rows a message changes are found by their key, and each takes its owner's new
-- change counter from his user row: joined to the list of participants and their counters, the
-- planner scanned the whole (small, much rewritten) table of the embedded database on every
-- one-to-one send, and compared every member with every other in a group's. A one-to-one peer's name and picture are the participants' own, read
-- already.
drop function im.send_message(text, text, text, text, text, text, integer, bigint, jsonb, text[], boolean, boolean);
create function im.send_message(
  p_sender text, p_recv text, p_group text, p_chat text, p_client_msg_id text, p_server_msg_id text,
  p_content_type integer, p_now bigint, p_body jsonb, p_at text[], p_notice boolean, p_quote_missing boolean,
  p_lock boolean default true
) returns json language plpgsql as $$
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
  v_convs json;
  v_group_name text;
  v_group_face text;
  v_totals jsonb;
begin
  if v_single then
    v_members := array[p_sender, p_recv];
  else
    select g.status, g.group_name, g.face_url into v_status, v_group_name, v_group_face from im.groups g where g.group_id = p_group;
    if not found then return json_build_object('refused', 'no_group'); end if;
    if v_status = 2 and not p_notice then return json_build_object('refused', 'dismissed'); end if;
    select array_agg(m.user_id) into v_members from im.group_members m where m.group_id = p_group;
    if v_members is null or not (p_sender = any(v_members)) then return json_build_object('refused', 'not_member'); end if;
  end if;

  if p_lock then perform im.lock_users(v_members); end if;

  select * into v_sender from im.users where user_id = p_sender;
  if not found then return json_build_object('refused', 'no_sender'); end if;
  if v_single then
    select * into v_peer from im.users where user_id = p_recv;
    if not found then return json_build_object('refused', 'no_peer'); end if;
    if not p_notice and v_peer.deactivated then return json_build_object('refused', 'deactivated'); end if;
    if not p_notice and exists (select 1 from im.blacks b where b.owner_id = p_recv and b.block_id = p_sender) then
      return json_build_object('refused', 'blocked');
    end if;
  end if;

  select jsonb_build_object('body', b.body, 'is_read', m.is_read, 'seq', m.seq, 'owner_id', m.owner_id, 'conversation_id', m.conversation_id)
    into v_dup
    from im.msgs m join im.msg_bodies b on b.server_msg_id = m.server_msg_id
   where m.owner_id = p_sender and m.conversation_id = v_conv and m.client_msg_id = p_client_msg_id and m.send_id = p_sender;
  if v_dup is not null then return json_build_object('dup', v_dup); end if;
  if p_quote_missing then return json_build_object('refused', 'quote'); end if;
  if exists (select 1 from unnest(p_at) a where not (a = any(v_members))) then return json_build_object('refused', 'at_outside'); end if;

  -- everyone's change counter, then the chat's sequence number
  with bumped as (
    update im.users u set ver = u.ver + 1 where u.user_id = any(v_members) returning u.user_id, u.ver
  )
  select array_agg(bumped.user_id), array_agg(bumped.ver) into v_who, v_ver from bumped;
  insert into im.chats (chat_id, seq) values (p_chat, 1)
  on conflict (chat_id) do update set seq = im.chats.seq + 1
  returning seq into v_seq;

  -- the conversation rows of a first contact
  if v_single then
    if (select count(*) from im.conversations e
         where (e.owner_id = p_sender and e.conversation_id = v_conv) or (e.owner_id = p_recv and e.conversation_id = 'single_' || p_sender)) < 2 then
      insert into im.conversations (owner_id, conversation_id, conversation_type, peer_id, group_id, create_time)
      values (p_sender, v_conv, 1, p_recv, '', p_now), (p_recv, 'single_' || p_sender, 1, p_sender, '', p_now)
      on conflict do nothing;
    end if;
  elsif (select count(*) from im.conversations e where e.conversation_id = v_conv and e.owner_id = any(v_members)) < cardinality(v_members) then
    insert into im.conversations (owner_id, conversation_id, conversation_type, peer_id, group_id, create_time)
    select who, v_conv, 2, '', p_group, p_now from unnest(v_members) as who
    on conflict do nothing;
  end if;

  v_body := p_body || jsonb_build_object('seq', v_seq, 'senderNickname', v_sender.nickname, 'senderFaceUrl', v_sender.face_url);
  if not v_single then
    v_body := jsonb_set(v_body, '{attachedInfoElem,groupHasReadInfo,unreadCount}', to_jsonb(cardinality(v_members)), true);
  end if;

  -- the conversations of the sender and of everyone who has not turned it off, the body once, and
  -- each of them his row of the message
  select jsonb_object_agg(t.owner_id, t.total) into v_totals from (
    select o.owner_id, sum(o.unread_count) as total
      from im.conversations o where o.owner_id = any(v_who) and o.recv_msg_opt = 0 group by o.owner_id
  ) t;
  with c as (
    update im.conversations c set
           unread_count = c.unread_count + case when c.owner_id = p_sender then 0 else v_counted end,
           group_at_type = case when c.owner_id <> p_sender and c.owner_id = any(p_at) then 1 else c.group_at_type end,
           shown = true,
           shown_ver = case when c.shown then c.shown_ver else u.ver end,
           ver = u.ver
      from im.users u
     where u.user_id = c.owner_id and c.owner_id = any(v_who)
       and c.conversation_id = any(case when v_single then array[v_conv, 'single_' || p_sender] else array[v_conv] end)
       and c.conversation_id = case when not v_single or c.owner_id = p_sender then v_conv else 'single_' || p_sender end
       and (c.owner_id = p_sender or c.recv_msg_opt <> 1)
 returning c.*,
           case when not v_single then null when c.owner_id = p_sender then v_peer.nickname else v_sender.nickname end as peer_nickname,
           case when not v_single then null when c.owner_id = p_sender then v_peer.face_url else v_sender.face_url end as peer_face,
           case when v_single then (select f.remark from im.friends f where f.owner_id = c.owner_id and f.friend_id = c.peer_id) end as remark,
           v_group_name as group_name,
           v_group_face as group_face
  ), body as (
    insert into im.msg_bodies (server_msg_id, body) values (p_server_msg_id, v_body)
    on conflict (server_msg_id) do nothing
  ), stored as (
    insert into im.msgs (owner_id, conversation_id, seq, client_msg_id, server_msg_id, send_id, content_type, send_time, is_read, cver, ver)
    select c.owner_id, c.conversation_id, v_seq, p_client_msg_id, p_server_msg_id, p_sender, p_content_type, p_now, false, c.ver, c.ver from c
  )
  select coalesce(json_agg(r), '[]'::json) into v_convs
    from (select c.*, coalesce((v_totals ->> c.owner_id)::bigint, 0) as total_before from c) r;

  return json_build_object('seq', v_seq, 'nickname', v_sender.nickname, 'face_url', v_sender.face_url,
    'members', cardinality(v_members), 'vers', (select json_agg(json_build_array(t.who, t.v)) from unnest(v_who, v_ver) as t(who, v)),
    'convs', v_convs);
end $$;

-- Several sends in one statement, each as im.send_message would store it alone and in the given
-- order (a later one sees what an earlier one stored), answers in the same order. p_sends is a
-- json array of [sender, recv, group, chat, clientMsgID, serverMsgID, contentType, now, body, at,
-- notice, quoteMissing]. The statement stores all of them or none: a caller whose batch fails
-- sends them again one by one, so that one bad send fails alone. Without row locks up front: for
-- a single connection only, where no other send can run in between.
create function im.send_messages(p_sends jsonb) returns setof json language plpgsql as $$
declare
  s jsonb;
begin
  for s in select e.value from jsonb_array_elements(p_sends) with ordinality as e(value, o) order by e.o loop
    return next im.send_message(
      s ->> 0, s ->> 1, s ->> 2, s ->> 3, s ->> 4, s ->> 5, (s ->> 6)::integer, (s ->> 7)::bigint, s -> 8,
      array(select jsonb_array_elements_text(s -> 9)), (s ->> 10)::boolean, (s ->> 11)::boolean, false);
  end loop;
end $$;
