-- The application tables the app reads through the backend-as-a-service.
-- The business API writes most of them with its own connection.

create table public.attributes (
  user_id             text primary key,
  device_id           text,
  platform            text,
  ip                  text,
  mode                text not null default 'user',
  account             text,
  phone_number        text,
  area_code           text,
  email               text,
  nickname            text,
  face_url            text,
  gender              integer,
  create_time         timestamptz not null default now(),
  change_time         timestamptz,
  birth_time          timestamptz,
  level               integer default 0,
  allow_vibration     integer default 1,
  allow_beep          integer default 1,
  allow_add_friend    integer default 1,
  global_recv_msg_opt integer default 0,
  self_invite_code    text unique,
  from_invite_code    text,
  m_content           text,
  vip                 integer not null default 0,
  vip_end_time        timestamptz,
  property            text,
  "character"         text,
  quan_age            text,
  height              integer,
  weight              integer,
  province_name       text,
  province_id         text,
  city_name           text,
  city_id             text,
  area_name           text,
  area_id             text,
  tags                text,
  playing             text,
  refuse              text,
  relation_ship       text,
  purpose             text,
  experience          text,
  my_like             text,
  motto               text
);
create index attributes_create_time_idx on public.attributes (create_time desc, user_id);

create table public.follows (
  id          bigint generated always as identity primary key,
  follower_id text not null,
  followed_id text not null,
  created_at  timestamptz not null default now(),
  updated_at  timestamptz not null default now(),
  constraint follows_pair_key unique (follower_id, followed_id),
  constraint fk_follows_follower foreign key (follower_id) references public.attributes(user_id) on delete cascade,
  constraint fk_follows_followed foreign key (followed_id) references public.attributes(user_id) on delete cascade,
  constraint follows_not_self check (follower_id <> followed_id)
);
create index follows_followed_idx on public.follows (followed_id);

create table public.footprint (
  id          bigint generated always as identity primary key,
  master_id   text not null,
  visitor_id  text not null,
  visit_count integer not null default 1,
  created_at  timestamptz not null default now(),
  updated_at  timestamptz not null default now(),
  constraint footprint_pair_key unique (master_id, visitor_id),
  constraint fk_footprint_master  foreign key (master_id)  references public.attributes(user_id) on delete cascade,
  constraint fk_footprint_visitor foreign key (visitor_id) references public.attributes(user_id) on delete cascade,
  constraint footprint_not_self check (master_id <> visitor_id)
);
create index footprint_master_idx on public.footprint (master_id, updated_at desc);

-- The client sends its own local times without a zone; the server's clock decides.
create function app.follows_stamp() returns trigger language plpgsql as $$
begin
  new.created_at := now();
  new.updated_at := now();
  return new;
end $$;
create trigger follows_stamp before insert on public.follows
  for each row execute function app.follows_stamp();

-- A visit is inserted with count 1; every update is one more visit, whatever count the client sends.
create function app.footprint_stamp() returns trigger language plpgsql as $$
begin
  if tg_op = 'INSERT' then
    new.visit_count := 1;
    new.created_at := now();
    new.updated_at := now();
  else
    new.master_id := old.master_id;
    new.visitor_id := old.visitor_id;
    new.created_at := old.created_at;
    new.visit_count := old.visit_count + 1;
    new.updated_at := now();
  end if;
  return new;
end $$;
create trigger footprint_stamp before insert or update on public.footprint
  for each row execute function app.footprint_stamp();

create table public.tl_moments (
  id           bigint generated always as identity primary key,
  user_id      text not null references public.attributes(user_id) on delete cascade,
  content      text not null default '',
  images       jsonb not null default '[]'::jsonb,
  video_url    text,
  video_cover  text,
  location     text,
  post_type    text not null default '0',
  publish_date bigint not null,
  created_at   timestamptz not null default now(),
  updated_at   timestamptz not null default now()
);
create index tl_moments_user_idx on public.tl_moments (user_id);

create table public.tl_moment_likes (
  moment_id  bigint not null references public.tl_moments(id) on delete cascade,
  user_id    text   not null references public.attributes(user_id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (moment_id, user_id)
);

create table public.tl_moment_comments (
  id         bigint generated always as identity primary key,
  moment_id  bigint not null references public.tl_moments(id) on delete cascade,
  user_id    text   not null references public.attributes(user_id) on delete cascade,
  content    text   not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index tl_moment_comments_moment_idx on public.tl_moment_comments (moment_id);

create table public.invite_codes (
  user_id          text primary key references public.attributes(user_id) on delete cascade,
  self_invite_code text not null unique,
  from_invite_code text,
  nickname         text,
  face_url         text,
  create_time      timestamptz not null default now()
);
create index invite_codes_from_idx on public.invite_codes (from_invite_code);

create table public.recharge_list (
  id             text primary key,
  original_count integer not null,
  give_count     integer not null default 0,
  count          integer not null,
  price          integer not null,
  original_price integer not null,
  is_discount    boolean not null default false,
  discount       numeric
);

create table public.vip_list (
  id             text primary key,
  count          integer not null,
  price          integer not null,
  original_price integer not null
);

create table public.gift_records (
  id           bigint generated always as identity primary key,
  from_user_id text not null references public.attributes(user_id),
  to_user_id   text not null references public.attributes(user_id),
  gift_id      text not null,
  gift_num     integer not null check (gift_num > 0),
  unit_price   integer not null,
  total_value  integer not null,
  operation_id text,
  created_at   timestamptz not null default now(),
  constraint gift_records_once unique (from_user_id, operation_id)
);
create index gift_records_to_idx on public.gift_records (to_user_id, created_at);
create index gift_records_from_idx on public.gift_records (from_user_id, created_at);

-- An active membership: a level and an end time still ahead.
create function app.is_member(uid text) returns boolean language sql stable security definer
  set search_path = public as $$
  select coalesce((select vip <> 0 and vip_end_time > now() from public.attributes where user_id = uid), false)
$$;

create function app.my_invite_code() returns text language sql stable security definer
  set search_path = public as $$
  select self_invite_code from public.attributes where user_id = app.me()
$$;

revoke execute on function app.is_member(text), app.my_invite_code() from public;
grant execute on function app.me(), app.is_member(text), app.my_invite_code() to authenticated;
