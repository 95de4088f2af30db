-- Object bytes in parts of at most 1 MiB: an upload is written part by part (each part its own
-- short statement) and a byte range reads only its parts. Rows stored before keep their bytes in
-- their own column and are served from it; new rows leave that column empty.
alter table storage.objects alter column content drop not null;
create table storage.object_parts (
  object_id uuid not null,
  n         integer not null,
  bytes     bytea not null,
  primary key (object_id, n)
);
-- the server writes and reads the parts itself; no client role reaches them
alter table storage.object_parts enable row level security;
revoke all on storage.object_parts from anon, authenticated;

alter table im.files alter column data drop not null;
create table im.file_parts (
  file_id text not null,
  n       integer not null,
  bytes   bytea not null,
  primary key (file_id, n)
);
