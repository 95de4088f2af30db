-- Area codes are kept in one spelling: "+" and the digits without leading zeros ("+86", never
-- "+086"). Accounts stored in another spelling are brought to it, except where that would give a
-- second active account to a number that has one already; such a duplicate keeps its old
-- spelling, which no sign-in reaches any more.
with norm as (
  select user_id, '+' || ltrim(substr(area_code, 2), '0') as code, phone_number, status
    from app.accounts where area_code ~ '^\+0+[1-9]'
)
update app.accounts a set area_code = n.code
  from norm n
 where a.user_id = n.user_id
   and (n.status <> 'active' or not exists (
         select 1 from app.accounts o
          where o.user_id <> a.user_id and o.status = 'active' and o.phone_number = a.phone_number
            and '+' || ltrim(substr(o.area_code, 2), '0') = n.code));

update public.attributes t set area_code = a.area_code
  from app.accounts a
 where a.user_id = t.user_id and t.area_code ~ '^\+0' and t.area_code is distinct from a.area_code;

-- codes live for minutes: those sent to another spelling are simply dropped
delete from app.verify_codes where area_code !~ '^\+[1-9][0-9]{0,3}$';
