-- Who may read and write what through the backend-as-a-service. The business API's own
-- connection is not subject to these rules. anon has no rights on any table.

alter table public.attributes enable row level security;
alter table public.follows enable row level security;
alter table public.footprint enable row level security;
alter table public.tl_moments enable row level security;
alter table public.tl_moment_likes enable row level security;
alter table public.tl_moment_comments enable row level security;
alter table public.invite_codes enable row level security;
alter table public.recharge_list enable row level security;
alter table public.vip_list enable row level security;
alter table public.gift_records enable row level security;

revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;

-- attributes: the public profile columns of everybody; contact data, device, address, invitation
-- codes, settings and member-only lines are not granted. No client writes.
grant select (user_id, mode, nickname, face_url, gender, birth_time, vip, vip_end_time, property, "character",
              quan_age, height, weight, province_name, province_id, city_name, city_id, area_name, area_id,
              tags, playing, m_content, motto) on public.attributes to authenticated;
create policy attributes_read on public.attributes for select to authenticated using (true);

-- follows: readable (fans counts and follow state of any user); a user adds and removes only his own.
grant select on public.follows to authenticated;
grant insert (follower_id, followed_id, created_at, updated_at) on public.follows to authenticated;
grant delete on public.follows to authenticated;
create policy follows_read   on public.follows for select to authenticated using (true);
create policy follows_insert on public.follows for insert to authenticated with check (follower_id = app.me());
create policy follows_delete on public.follows for delete to authenticated using (follower_id = app.me());

-- footprint: a visitor reads, adds and increments only his own visits; the visited user sees who
-- visited him only while he is an active member. Totals come through calculate_total_visit_count.
grant select on public.footprint to authenticated;
grant insert (master_id, visitor_id, visit_count, created_at, updated_at) on public.footprint to authenticated;
grant update (visit_count, updated_at) on public.footprint to authenticated;
create policy footprint_read on public.footprint for select to authenticated
  using (visitor_id = app.me() or (master_id = app.me() and app.is_member(app.me())));
create policy footprint_insert on public.footprint for insert to authenticated
  with check (visitor_id = app.me());
create policy footprint_update on public.footprint for update to authenticated
  using (visitor_id = app.me()) with check (visitor_id = app.me());

-- moments: readable (counts of any user); written only by the business API.
grant select on public.tl_moments to authenticated;
create policy tl_moments_read on public.tl_moments for select to authenticated using (true);

-- invite_codes: one's own row and the rows of the users who registered with one's own code.
grant select on public.invite_codes to authenticated;
create policy invite_codes_read on public.invite_codes for select to authenticated
  using (user_id = app.me() or (from_invite_code is not null and from_invite_code = app.my_invite_code()));

-- product lists: readable by signed-in users.
grant select on public.recharge_list, public.vip_list to authenticated;
create policy recharge_read on public.recharge_list for select to authenticated using (true);
create policy vip_read      on public.vip_list      for select to authenticated using (true);

-- tl_moment_likes, tl_moment_comments, gift_records: no client access.

grant select on public.random_registers, public.order_registers, public.charm_daily_rank,
  public.charm_monthly_rank, public.wealth_daily_rank, public.wealth_monthly_rank to authenticated;
