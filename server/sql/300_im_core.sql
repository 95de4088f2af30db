-- Messaging server. Schema "im" is private to the IM server (never exposed by the REST interface).
create schema if not exists im;

create table im.users (
  user_id             text primary key,
  nickname            text not null default '',
  face_url            text not null default '',
  global_recv_msg_opt integer not null default 0,
  app_manager_level   integer not null default 0,
  ex                  text not null default '',
  deactivated         boolean not null default false,
  create_time         bigint not null,
  -- per-user change counter: every stored change a user can see (a message copy, a conversation
  -- row) carries the counter value of its last change, so a reconnecting device asks for "since N"
  ver                 bigint not null default 0
);

create table im.tokens (
  token_hash  text primary key,
  user_id     text not null references im.users(user_id) on delete cascade,
  platform_id integer not null,
  create_time bigint not null,
  revoked     boolean not null default false
);
create index im_tokens_user_idx on im.tokens (user_id, platform_id);

-- one sequence counter per chat (a pair of users or a group); every copy of a message shares its seq
create table im.chats (
  chat_id text primary key,
  seq     bigint not null default 0
);

create table im.conversations (
  owner_id          text not null references im.users(user_id) on delete cascade,
  conversation_id   text not null,
  conversation_type integer not null,
  peer_id           text not null default '',
  group_id          text not null default '',
  recv_msg_opt      integer not null default 0,
  is_pinned         boolean not null default false,
  draft_text        text not null default '',
  draft_time        bigint not null default 0,
  group_at_type     integer not null default 0,
  unread_count      integer not null default 0,
  -- listed once it got a message or a draft; stays listed until the owner deletes it
  shown             boolean not null default false,
  shown_ver         bigint not null default 0,
  ver               bigint not null default 0,
  is_not_in_group   boolean not null default false,
  ex                text not null default '',
  create_time       bigint not null,
  primary key (owner_id, conversation_id)
);
create index im_conversations_ver_idx on im.conversations (owner_id, ver);
create index im_conversations_peer_idx on im.conversations (peer_id) where peer_id <> '';
create index im_conversations_group_idx on im.conversations (group_id) where group_id <> '';

-- one copy of each message per participant who keeps it; deleting "for me" removes only my copy
create table im.msgs (
  owner_id        text not null references im.users(user_id) on delete cascade,
  conversation_id text not null,
  seq             bigint not null,
  client_msg_id   text not null,
  server_msg_id   text not null,
  send_id         text not null,
  content_type    integer not null,
  send_time       bigint not null,
  is_read         boolean not null default false,
  cver            bigint not null,
  ver             bigint not null,
  body            jsonb not null,
  primary key (owner_id, conversation_id, seq)
);
create unique index im_msgs_client_idx on im.msgs (owner_id, conversation_id, client_msg_id);
create index im_msgs_server_idx on im.msgs (server_msg_id);
create index im_msgs_ver_idx on im.msgs (owner_id, ver);

create table im.files (
  id          text primary key,
  owner_id    text not null,
  name        text not null,
  mime        text not null,
  size        bigint not null,
  data        bytea not null,
  create_time bigint not null
);

-- relations and groups: the messaging rules read them (blacklist refusals, remarks, membership)
create table im.friends (
  owner_id         text not null references im.users(user_id) on delete cascade,
  friend_id        text not null references im.users(user_id) on delete cascade,
  remark           text not null default '',
  add_source       integer not null default 1,
  operator_user_id text not null default '',
  ex               text not null default '',
  create_time      bigint not null,
  primary key (owner_id, friend_id)
);

create table im.blacks (
  owner_id         text not null references im.users(user_id) on delete cascade,
  block_id         text not null references im.users(user_id) on delete cascade,
  add_source       integer not null default 1,
  operator_user_id text not null default '',
  ex               text not null default '',
  create_time      bigint not null,
  primary key (owner_id, block_id)
);

create table im.groups (
  group_id                 text primary key,
  group_name               text not null default '',
  face_url                 text not null default '',
  notification             text not null default '',
  introduction             text not null default '',
  owner_user_id            text not null,
  creator_user_id          text not null,
  group_type               integer not null default 2,
  status                   integer not null default 0,
  need_verification        integer not null default 0,
  ex                       text not null default '',
  notification_update_time bigint not null default 0,
  notification_user_id     text not null default '',
  create_time              bigint not null
);

create table im.group_members (
  group_id         text not null references im.groups(group_id) on delete cascade,
  user_id          text not null references im.users(user_id) on delete cascade,
  role_level       integer not null default 1,
  join_time        bigint not null,
  join_source      integer not null default 2,
  operator_user_id text not null default '',
  inviter_user_id  text not null default '',
  ex               text not null default '',
  primary key (group_id, user_id)
);
create index im_group_members_user_idx on im.group_members (user_id);
