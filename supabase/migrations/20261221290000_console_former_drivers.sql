-- The console's reads keep a driver who deleted their account. Deletion detaches the driver profile
-- from its user and removes the profile row (name, e-mail, NIF), but the fleet keeps that driver
-- profile's trips, settlements and weekly reports; joining the profile row dropped all of them from
-- the operator's lists, board and reports. A detached driver profile now stays in each, with no
-- name, e-mail, NIF or plate: its user_id is null in the driver lists, and the week's board and
-- reports say so in account_deleted.

create or replace function private.fleet_driver_rows(p_operator_id uuid, p_driver_profile_id uuid)
returns table (
  driver_profile_id uuid,
  user_id uuid,
  email text,
  full_name text,
  nif text,
  license_plate text,
  vehicle_id uuid,
  status text,
  requested_at timestamptz,
  approved_at timestamptz,
  rejected_at timestamptz,
  rejection_reason text,
  ended_at timestamptz
)
language sql
stable
security definer
set search_path = ''
as $$
  select
    dp.id,
    dp.user_id,
    p.email,
    p.full_name,
    case when dp.status in ('pending_approval', 'active', 'ended') then p.nif end,
    case when dp.status in ('pending_approval', 'active') then v.license_plate end,
    case when dp.status in ('pending_approval', 'active') then v.id end,
    dp.status::text,
    dp.requested_at,
    dp.approved_at,
    dp.rejected_at,
    dp.rejection_reason,
    dp.ended_at
  from public.driver_profiles dp
  left join public.profiles p on p.id = dp.user_id
  left join public.vehicles v on v.user_id = dp.user_id
  where dp.operator_id = p_operator_id
    and dp.status <> 'withdrawn'
    and (p_driver_profile_id is null or dp.id = p_driver_profile_id)
  order by
    case dp.status when 'pending_approval' then 0 when 'active' then 1 else 2 end,
    case when dp.status = 'pending_approval' then dp.requested_at end asc nulls last,
    -- Named drivers first; former drivers whose account is gone after them.
    lower(coalesce(nullif(p.full_name, ''), p.email)) asc nulls last,
    dp.id
$$;

revoke all on function private.fleet_driver_rows(uuid, uuid) from public, anon, authenticated, service_role;

-- The board and the reports gain a column, so they are made anew.
drop function public.operator_week_board(uuid, date);
drop function public.operator_week_reports(uuid, date);

-- operator_week_board (operator): one row per driver profile of the operator that is active with
-- trips in the week (Lisbon days), or that has a settlement of the week; by name, drivers whose
-- account is deleted last. The settlement's columns are null where none is issued yet.
create function public.operator_week_board(p_operator_id uuid, p_week_start date)
returns table (
  driver_profile_id uuid,
  email text,
  full_name text,
  driver_status text,
  trips integer,
  gross numeric(12,2),
  settlement_id uuid,
  settlement_status text,
  net_amount numeric(12,2),
  account_deleted boolean
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_operator_staff(p_operator_id);
  if p_week_start is null or extract(isodow from p_week_start) <> 1 then
    raise exception 'p_week_start (%) must be a Monday', p_week_start using errcode = '22023';
  end if;
  return query
  with week_trips as (
    select t.driver_id, count(*)::integer as trips, coalesce(sum(t.price), 0)::numeric(12,2) as gross
    from public.trips t
    where t.operator_id = p_operator_id
      and t.started_at >= (p_week_start::timestamp at time zone 'Europe/Lisbon')
      and t.started_at < ((p_week_start + 7)::timestamp at time zone 'Europe/Lisbon')
    group by t.driver_id
  )
  select dp.id, p.email, p.full_name, dp.status::text,
    coalesce(w.trips, 0), coalesce(w.gross, 0)::numeric(12,2),
    s.id, s.status::text, s.net_amount,
    dp.user_id is null
  from public.driver_profiles dp
  left join public.profiles p on p.id = dp.user_id
  left join week_trips w on w.driver_id = dp.id
  left join public.weekly_settlements s on s.driver_id = dp.id and s.week_start = p_week_start
  where dp.operator_id = p_operator_id
    and ((dp.status = 'active' and w.trips > 0) or s.id is not null)
  order by lower(coalesce(nullif(p.full_name, ''), p.email)) asc nulls last, dp.id;
end
$$;

-- operator_week_reports (operator): the drivers' weekly reports of the week written for this
-- operator's drivers, with the summary the driver reads; by name, drivers whose account is deleted
-- last.
create function public.operator_week_reports(p_operator_id uuid, p_week_start date)
returns table (
  report_id uuid,
  driver_profile_id uuid,
  email text,
  full_name text,
  week_start date,
  week_end date,
  summary_text text,
  generated_at timestamptz,
  account_deleted boolean
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_operator_staff(p_operator_id);
  return query
  select r.id, r.driver_id, p.email, p.full_name, r.week_start, r.week_end, r.summary_text,
    r.generated_at, dp.user_id is null
  from public.weekly_reports r
  join public.driver_profiles dp on dp.id = r.driver_id and dp.operator_id = p_operator_id
  left join public.profiles p on p.id = dp.user_id
  where r.audience = 'driver' and r.operator_id = p_operator_id and r.week_start = p_week_start
  order by lower(coalesce(nullif(p.full_name, ''), p.email)) asc nulls last, r.id;
end
$$;

revoke all on function public.operator_week_board(uuid, date) from public, anon, authenticated, service_role;
revoke all on function public.operator_week_reports(uuid, date) from public, anon, authenticated, service_role;
grant execute on function public.operator_week_board(uuid, date) to authenticated;
grant execute on function public.operator_week_reports(uuid, date) to authenticated;
