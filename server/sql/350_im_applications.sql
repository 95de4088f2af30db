-- Friend and group applications. One row per (applicant, recipient) or (group, applicant): a new
-- application from the same applicant replaces the earlier one, handled or not.
create table im.friend_requests (
  from_user_id    text not null references im.users(user_id) on delete cascade,
  to_user_id      text not null references im.users(user_id) on delete cascade,
  -- 0 pending, 1 accepted, -1 refused
  handle_result   integer not null default 0,
  req_msg         text not null default '',
  handler_user_id text not null default '',
  handle_msg      text not null default '',
  handle_time     bigint not null default 0,
  ex              text not null default '',
  create_time     bigint not null,
  primary key (from_user_id, to_user_id)
);
create index im_friend_requests_to_idx on im.friend_requests (to_user_id, create_time desc);

create table im.group_requests (
  group_id        text not null references im.groups(group_id) on delete cascade,
  user_id         text not null references im.users(user_id) on delete cascade,
  handle_result   integer not null default 0,
  req_msg         text not null default '',
  join_source     integer not null default 3,
  inviter_user_id text not null default '',
  handle_user_id  text not null default '',
  handled_msg     text not null default '',
  handled_time    bigint not null default 0,
  ex              text not null default '',
  req_time        bigint not null,
  primary key (group_id, user_id)
);
create index im_group_requests_time_idx on im.group_requests (group_id, req_time desc);

create index im_blacks_block_idx on im.blacks (block_id);
create index im_friends_friend_idx on im.friends (friend_id);
