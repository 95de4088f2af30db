-- The news of one change often reaches many users alike (a new group of 500 tells each of its
-- members of each of the others): its items are stored once, as one body, and each user's row
-- numbers a run of them, from nseq on for n items. The bodies a user's rows no longer name are
-- swept away now and then.
create table im.news_bodies (
  id    text primary key,
  -- a JSON list of {"event", "data"}
  items text not null
);

alter table im.news add column n integer not null default 1 check (n >= 1);
alter table im.news add column body_id text;
insert into im.news_bodies (id, items)
  select md5(user_id || ':' || nseq), '[{"event":' || to_json(event)::text || ',"data":' || data || '}]' from im.news;
update im.news set body_id = md5(user_id || ':' || nseq);
alter table im.news alter column body_id set not null;
alter table im.news drop column event;
alter table im.news drop column data;
create index im_news_body_idx on im.news (body_id);
