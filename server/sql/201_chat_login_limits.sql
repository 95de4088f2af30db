-- Wrong passwords per account within a window: too many in a row pause password sign-in.
create table app.login_failures (
  user_id      text primary key references app.accounts(user_id) on delete cascade,
  count        integer not null default 0,
  window_start timestamptz not null default now()
);
