-- What the operator's console reads to run a week: the board of the week's drivers with their trips,
-- gross revenue and settlement, and the drivers' weekly reports of that week as the drivers read
-- them. Each answers only staff of the operator.

-- operator_week_board (operator): one row per driver profile of the operator that is active with
-- trips in the week (Lisbon days), or that has a settlement of the week; by name. The settlement's
-- columns are null where none is issued yet.
create or replace function public.operator_week_board(p_operator_id uuid, p_week_start date)
returns table (
  driver_profile_id uuid,
  email text,
  full_name text,
  driver_status text,
  trips integer,
  gross numeric(12,2),
  settlement_id uuid,
  settlement_status text,
  net_amount numeric(12,2)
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
    s.id, s.status::text, s.net_amount
  from public.driver_profiles dp
  join public.profiles p on p.id = dp.user_id
  left join week_trips w on w.driver_id = dp.id
  left join public.weekly_settlements s on s.driver_id = dp.id and s.week_start = p_week_start
  where dp.operator_id = p_operator_id
    and ((dp.status = 'active' and w.trips > 0) or s.id is not null)
  order by lower(coalesce(nullif(p.full_name, ''), p.email)), dp.id;
end
$$;

-- operator_week_reports (operator): the drivers' weekly reports of the week written for this
-- operator's drivers, with the summary the driver reads; by name.
create or replace function public.operator_week_reports(p_operator_id uuid, p_week_start date)
returns table (
  report_id uuid,
  driver_profile_id uuid,
  email text,
  full_name text,
  week_start date,
  week_end date,
  summary_text text,
  generated_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_operator_staff(p_operator_id);
  return query
  select r.id, r.driver_id, p.email, p.full_name, r.week_start, r.week_end, r.summary_text, r.generated_at
  from public.weekly_reports r
  join public.driver_profiles dp on dp.id = r.driver_id and dp.operator_id = p_operator_id
  join public.profiles p on p.id = dp.user_id
  where r.audience = 'driver' and r.operator_id = p_operator_id and r.week_start = p_week_start
  order by lower(coalesce(nullif(p.full_name, ''), p.email)), r.id;
end
$$;

revoke all on function public.operator_week_board(uuid, date) from public, anon, authenticated, service_role;
revoke all on function public.operator_week_reports(uuid, date) from public, anon, authenticated, service_role;
grant execute on function public.operator_week_board(uuid, date) to authenticated;
grant execute on function public.operator_week_reports(uuid, date) to authenticated;
