-- A message's content is stored once, however many members of a chat keep it. What is each
-- member's own stays in his row of im.msgs: whether he has read it, its place in his change series,
-- and the row itself (deleting "for me" removes only his row). The stored body is the sender's view;
-- the other members' views are made from it when it is read (no paths of the sender's device,
-- their own mention, no group read count).
create table im.msg_bodies (
  server_msg_id text primary key,
  body          jsonb not null
);

-- existing messages: the sender's copy where he kept one, else any member's copy
insert into im.msg_bodies (server_msg_id, body)
select distinct on (server_msg_id) server_msg_id, body
  from im.msgs
 order by server_msg_id, (owner_id = send_id) desc, owner_id;

alter table im.msgs drop column body;
alter table im.msgs add constraint im_msgs_body_fk
  foreign key (server_msg_id) references im.msg_bodies (server_msg_id) on delete cascade;

-- a body that no member keeps any more goes too
create function im.drop_unkept_bodies() returns trigger language plpgsql as $$
begin
  delete from im.msg_bodies b
   where b.server_msg_id in (select distinct g.server_msg_id from gone g)
     and not exists (select 1 from im.msgs m where m.server_msg_id = b.server_msg_id);
  return null;
end $$;

create trigger im_msgs_drop_unkept_bodies after delete on im.msgs
  referencing old table as gone for each statement execute function im.drop_unkept_bodies();
