-- Roles, schemas and request-context functions of the backend-as-a-service.
-- Written so that it also runs on a real Postgres where the roles may already exist
-- (roles belong to the whole cluster, not to one database).

-- Two databases migrating at once may race to create a role: a duplicate is not an error.
do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin; end if;
exception when duplicate_object or unique_violation then null; end $$;
do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin; end if;
exception when duplicate_object or unique_violation then null; end $$;
do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin bypassrls; end if;
exception when duplicate_object or unique_violation then null; end $$;

-- The connecting user runs each request as one of these roles (set local role).
grant anon, authenticated, service_role to current_user;

create schema if not exists app;
create schema if not exists auth;
create schema if not exists storage;
grant usage on schema app, auth, storage to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;

-- Claims of the request's token, set per transaction by the server.
create or replace function auth.jwt() returns jsonb language sql stable as $$
  select coalesce(nullif(current_setting('request.jwt.claims', true), '')::jsonb, '{}'::jsonb)
$$;

create or replace function auth.uid() returns uuid language sql stable as $$
  select nullif(auth.jwt() ->> 'sub', '')::uuid
$$;

create or replace function auth.role() returns text language sql stable as $$
  select auth.jwt() ->> 'role'
$$;

-- The signed-in user's system user ID, from the access token's user metadata.
create or replace function app.me() returns text language sql stable as $$
  select auth.jwt() -> 'user_metadata' ->> 'userid'
$$;

-- Auth accounts. Passwords are kept only as salted scrypt hashes.
create table auth.users (
  id                 uuid primary key,
  email              text not null unique,
  encrypted_password text not null,
  user_metadata      jsonb not null default '{}'::jsonb,
  app_metadata       jsonb not null default '{"provider": "email", "providers": ["email"]}'::jsonb,
  email_confirmed_at timestamptz,
  banned_until       timestamptz,
  last_sign_in_at    timestamptz,
  created_at         timestamptz not null default now(),
  updated_at         timestamptz not null default now()
);

create table auth.sessions (
  id         uuid primary key,
  user_id    uuid not null references auth.users(id) on delete cascade,
  created_at timestamptz not null default now()
);

-- Only a hash of each refresh token is stored; a token is spent by its first use.
create table auth.refresh_tokens (
  token_hash text primary key,
  user_id    uuid not null references auth.users(id) on delete cascade,
  session_id uuid not null references auth.sessions(id) on delete cascade,
  revoked    boolean not null default false,
  created_at timestamptz not null default now()
);
create index refresh_tokens_session_idx on auth.refresh_tokens (session_id);
create index refresh_tokens_user_idx on auth.refresh_tokens (user_id);

revoke all on all tables in schema auth from anon, authenticated;

-- Object store: buckets and objects, the bytes kept in the database so one backup holds everything.
create table storage.buckets (
  id                 text primary key,
  public             boolean not null default false,
  file_size_limit    bigint,
  allowed_mime_types text[],
  created_at         timestamptz not null default now()
);

create table storage.objects (
  id            uuid primary key,
  bucket_id     text not null references storage.buckets(id),
  name          text not null,
  owner         text,
  content_type  text not null,
  cache_control text not null default 'max-age=3600',
  size          bigint not null,
  content       bytea not null,
  created_at    timestamptz not null default now(),
  constraint objects_bucket_name_key unique (bucket_id, name)
);

-- The folder parts of an object name ("a/b/c.png" -> {a,b}).
create or replace function storage.foldername(name text) returns text[] language sql immutable as $$
  select coalesce((string_to_array(name, '/'))[1:greatest(array_length(string_to_array(name, '/'), 1) - 1, 0)], '{}')
$$;

insert into storage.buckets (id, public, file_size_limit, allowed_mime_types) values
  ('public', true, 52428800,
   array['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/heic', 'video/mp4', 'video/quicktime']);

alter table storage.objects enable row level security;
revoke all on all tables in schema storage from anon, authenticated;
grant insert (id, bucket_id, name, owner, content_type, cache_control, size, content) on storage.objects to authenticated;
create policy storage_own_folder on storage.objects for insert to authenticated
  with check (bucket_id = 'public' and owner = app.me() and (storage.foldername(name))[1] = app.me());
