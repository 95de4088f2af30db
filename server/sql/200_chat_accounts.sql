-- Private data of the business API. Schema "app" is not exposed by the REST interface.
create schema if not exists app;

create table app.accounts (
  user_id        text primary key,
  area_code      text not null,
  phone_number   text not null,
  email          text,
  password_hash  text not null,
  status         text not null default 'active' check (status in ('active', 'deactivated')),
  cover          text,
  balance        bigint not null default 0 check (balance >= 0),
  charm          bigint not null default 0,
  wealth         bigint not null default 0,
  created_at     timestamptz not null default now(),
  deactivated_at timestamptz
);
-- one active account per phone number; a deactivated number may register again as a new user
create unique index accounts_active_phone on app.accounts (area_code, phone_number) where status = 'active';

create table app.tokens (
  token_hash text primary key,
  user_id    text not null references app.accounts(user_id) on delete cascade,
  platform   integer not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  revoked_at timestamptz
);
create index tokens_user_idx on app.tokens (user_id, platform);

create table app.verify_codes (
  area_code    text not null,
  phone_number text not null,
  used_for     integer not null,
  code_hash    text not null,
  sent_at      timestamptz not null default now(),
  expires_at   timestamptz not null,
  attempts     integer not null default 0,
  verified_at  timestamptz,
  primary key (area_code, phone_number, used_for)
);

create table app.gifts (
  id           text primary key,
  list_type    integer not null default 0,
  sort         integer not null default 0,
  name         text not null,
  image        text not null,
  gif          text not null,
  price        integer not null check (price >= 0),
  is_available boolean not null default true,
  remark       text not null default '',
  content      text not null default '',
  gift_type    integer not null default 2,
  gif_time     integer not null default 3000,
  gif_type     integer not null default 2,
  gif_width    integer not null default 750,
  gif_height   integer not null default 750,
  is_new       boolean not null default false,
  stock        integer not null default 0 check (stock >= 0)
);

-- first result of each gift send, so that a repeated request returns it without charging again
create table app.gift_sends (
  user_id      text not null,
  operation_id text not null,
  result       jsonb not null,
  created_at   timestamptz not null default now(),
  primary key (user_id, operation_id)
);

create table app.orders (
  order_id     text primary key,
  user_id      text not null references app.accounts(user_id),
  product_type text not null check (product_type in ('recharge', 'vip')),
  product_id   text not null,
  amount       integer not null,
  coins        integer not null default 0,
  months       integer not null default 0,
  status       text not null default 'pending' check (status in ('pending', 'paid', 'cancelled')),
  prepay_id    text not null unique,
  created_at   timestamptz not null default now(),
  completed_at timestamptz
);

create table app.reports (
  id          bigint generated always as identity primary key,
  reporter_id text not null,
  user_id     text,
  group_id    text,
  content     text not null,
  images      jsonb not null default '[]',
  created_at  timestamptz not null default now()
);

create table app.app_versions (
  id                   bigint generated always as identity primary key,
  platform             text not null,
  build_version        text not null,
  build_version_no     integer not null,
  force_update_version text not null default '',
  force_update_no      integer not null default 0,
  download_url         text not null,
  description          text not null default '',
  file_size            text not null default '',
  created_at           timestamptz not null default now()
);

create table app.client_config (
  key   text primary key,
  value jsonb not null
);
