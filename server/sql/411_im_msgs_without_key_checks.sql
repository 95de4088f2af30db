-- A message's rows (one per member who keeps it) were each checked against two foreign keys, the
-- owner's user row and the stored body: per row two lookups that also lock the row they find, all
-- of it done again for every member of a group (a send to 500 members spent more than half of its
-- time there). Both hold by construction: the rows are written only by im.send_message, which
-- writes them for the members whose user rows it has just changed (and so holds), together with
-- their body in the same statement; a body goes only when no row names it any more
-- (im_msgs_drop_unkept_bodies). What the owner's key did besides, remove a deleted user's rows,
-- a trigger does now.
alter table im.msgs drop constraint msgs_owner_id_fkey;
alter table im.msgs drop constraint im_msgs_body_fk;

create function im.drop_user_msgs() returns trigger language plpgsql as $$
begin
  delete from im.msgs where owner_id = old.user_id;
  return old;
end $$;

create trigger im_users_drop_msgs before delete on im.users
  for each row execute function im.drop_user_msgs();
