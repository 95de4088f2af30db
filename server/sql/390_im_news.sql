-- Friendship, group and profile events ("news") a user's devices may have missed while their
-- connection was down. They are numbered per user and written in the transaction of the change
-- they tell of, so a device gets them after it reconnects, also when the server restarted in
-- between. A user keeps his latest 2000, and none once he has been gone for 15 minutes.
create table im.news_heads (
  user_id text primary key references im.users(user_id) on delete cascade,
  seq     bigint not null default 0,
  -- when his last connection closed; null while he is online
  left_at bigint
);

create table im.news (
  user_id text not null references im.users(user_id) on delete cascade,
  nseq    bigint not null,
  event   text not null,
  data    text not null,
  primary key (user_id, nseq)
);

-- The series the numbers belong to: one per database, so a device's number stays meaningful
-- across restarts and is dropped only when the database is new.
create table im.news_series (
  one   boolean primary key default true check (one),
  epoch text not null
);
insert into im.news_series (epoch) values (md5(random()::text || clock_timestamp()::text));
