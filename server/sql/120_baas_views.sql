-- Lists the app reads. Views run with their owner's rights and expose only public profile columns.

create view public.random_registers as
  select user_id, mode, nickname, face_url, gender, birth_time, vip, vip_end_time, property, "character",
         quan_age, height, weight, province_name, province_id, city_name, city_id, area_name, area_id,
         tags, playing, m_content, motto
  from public.attributes
  order by random();

-- Newest first in a stable order, so that offset paging neither repeats nor skips rows.
create view public.order_registers as
  select user_id, mode, nickname, face_url, gender, birth_time, vip, vip_end_time, property, "character",
         quan_age, height, weight, province_name, province_id, city_name, city_id, area_name, area_id,
         tags, playing, m_content, motto
  from public.attributes
  order by create_time desc, user_id;

-- Start of the current day / month on the Asia/Shanghai calendar, as an instant.
create function app.shanghai_period_start(unit text) returns timestamptz language sql stable as $$
  select date_trunc(unit, now() at time zone 'Asia/Shanghai') at time zone 'Asia/Shanghai'
$$;

-- Charm: coin value of gifts received; wealth: coin value of gifts sent.
create view public.charm_daily_rank as
  select a.user_id, a.nickname, a.face_url, a.gender, a.birth_time, a.property, a.vip, a.vip_end_time,
         sum(g.total_value)::bigint as total_value
  from public.gift_records g join public.attributes a on a.user_id = g.to_user_id
  where a.mode = 'user' and g.created_at >= app.shanghai_period_start('day')
  group by a.user_id
  order by total_value desc, a.user_id;

create view public.charm_monthly_rank as
  select a.user_id, a.nickname, a.face_url, a.gender, a.birth_time, a.property, a.vip, a.vip_end_time,
         sum(g.total_value)::bigint as total_value
  from public.gift_records g join public.attributes a on a.user_id = g.to_user_id
  where a.mode = 'user' and g.created_at >= app.shanghai_period_start('month')
  group by a.user_id
  order by total_value desc, a.user_id;

create view public.wealth_daily_rank as
  select a.user_id, a.nickname, a.face_url, a.gender, a.birth_time, a.property, a.vip, a.vip_end_time,
         sum(g.total_value)::bigint as total_value
  from public.gift_records g join public.attributes a on a.user_id = g.from_user_id
  where a.mode = 'user' and g.created_at >= app.shanghai_period_start('day')
  group by a.user_id
  order by total_value desc, a.user_id;

create view public.wealth_monthly_rank as
  select a.user_id, a.nickname, a.face_url, a.gender, a.birth_time, a.property, a.vip, a.vip_end_time,
         sum(g.total_value)::bigint as total_value
  from public.gift_records g join public.attributes a on a.user_id = g.from_user_id
  where a.mode = 'user' and g.created_at >= app.shanghai_period_start('month')
  group by a.user_id
  order by total_value desc, a.user_id;

-- Total visits of a user: open to every signed-in user, without exposing who visited.
create function public.calculate_total_visit_count(master_id_val text) returns integer
  language sql stable security definer set search_path = public as $$
  select coalesce(sum(visit_count), 0)::integer from public.footprint where master_id = master_id_val
$$;
revoke execute on function public.calculate_total_visit_count(text) from public;
grant execute on function public.calculate_total_visit_count(text) to authenticated;
grant execute on function app.shanghai_period_start(text) to authenticated;
