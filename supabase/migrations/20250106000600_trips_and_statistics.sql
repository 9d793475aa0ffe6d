-- Trips imported by the operators from the ride platforms, and the driver's statistics over them.
-- Days are Lisbon calendar days: a trip belongs to the day on which it started in Europe/Lisbon.

create table public.trips (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.driver_profiles (id) on delete cascade,
  operator_id uuid not null references public.operators (id),
  platform text not null constraint trips_platform_not_blank check (btrim(platform) <> ''),
  -- The platform's own trip id: importing the same trip twice updates it.
  external_id text not null,
  category text not null default 'standard' constraint trips_category_check check (category in ('standard', 'premium')),
  started_at timestamptz not null,
  ended_at timestamptz,
  distance_km numeric(8,2) constraint trips_distance_not_negative check (distance_km >= 0),
  duration_minutes numeric(8,2) constraint trips_duration_not_negative check (duration_minutes >= 0),
  -- The fare the passenger paid, in euros: the driver's gross platform revenue.
  price numeric(12,2) not null constraint trips_price_not_negative check (price >= 0),
  imported_at timestamptz not null default now(),
  constraint trips_external_id_key unique (driver_id, platform, external_id),
  constraint trips_ended_after_start check (ended_at is null or ended_at >= started_at)
);

-- Statistics read a driver's trips of a range of days: the cost follows the trips in the range,
-- not the size of the table (and the included columns spare the heap).
create index trips_driver_started_at_idx on public.trips (driver_id, started_at)
  include (category, price, distance_km, duration_minutes);
create index trips_operator_started_at_idx on public.trips (operator_id, started_at);

alter table public.trips enable row level security;

create policy trips_select_own on public.trips
  for select to authenticated
  using (driver_id in (select private.my_driver_profile_ids()));
create policy trips_select_fleet on public.trips
  for select to authenticated
  using (operator_id in (select private.my_operator_ids()));

grant select on public.trips to authenticated;

-- The statistics of a user's trips (all of the user's driver profiles) that started on the days
-- p_start to p_end inclusive, Lisbon time. Always one row: counts and revenue 0 without trips;
-- averages null without distance or time; peak hour (most trips, the earliest on a tie) null without trips.
create or replace function private.driver_stats(p_user_id uuid, p_start date, p_end date)
returns table (
  total_trips integer,
  total_trips_standard integer,
  total_trips_premium integer,
  gross_revenue numeric(12,2),
  avg_price_per_km numeric(12,2),
  avg_price_per_minute numeric(12,2),
  peak_hour integer
)
language sql
stable
set search_path = ''
as $$
  with bounds as (
    select
      (p_start::timestamp at time zone 'Europe/Lisbon') as from_at,
      ((p_end + 1)::timestamp at time zone 'Europe/Lisbon') as to_at
  ),
  range_trips as materialized (
    select t.category, t.price, t.distance_km, t.duration_minutes, t.started_at
    from public.trips t, bounds b
    where t.driver_id = any (array(select dp.id from public.driver_profiles dp where dp.user_id = p_user_id))
      and t.started_at >= b.from_at
      and t.started_at < b.to_at
  ),
  peak as (
    select extract(hour from rt.started_at at time zone 'Europe/Lisbon')::integer as hour
    from range_trips rt
    group by 1
    order by count(*) desc, 1
    limit 1
  )
  select
    count(*)::integer,
    (count(*) filter (where rt.category = 'standard'))::integer,
    (count(*) filter (where rt.category = 'premium'))::integer,
    coalesce(sum(rt.price), 0)::numeric(12,2),
    round(sum(rt.price) filter (where rt.distance_km > 0)
      / nullif(sum(rt.distance_km) filter (where rt.distance_km > 0), 0), 2)::numeric(12,2),
    round(sum(rt.price) filter (where rt.duration_minutes > 0)
      / nullif(sum(rt.duration_minutes) filter (where rt.duration_minutes > 0), 0), 2)::numeric(12,2),
    (select p.hour from peak p)
  from range_trips rt
$$;

-- driver_stats_summary: the signed-in driver's statistics over the days p_start to p_end, inclusive.
create or replace function public.driver_stats_summary(p_start date, p_end date)
returns table (
  total_trips integer,
  total_trips_standard integer,
  total_trips_premium integer,
  gross_revenue numeric(12,2),
  avg_price_per_km numeric(12,2),
  avg_price_per_minute numeric(12,2),
  peak_hour integer
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
begin
  if p_start is null or p_end is null then
    raise exception 'driver_stats_summary needs both p_start and p_end' using errcode = '22023';
  end if;
  if p_start > p_end then
    raise exception 'p_start (%) is after p_end (%)', p_start, p_end using errcode = '22023';
  end if;
  return query select * from private.driver_stats(v_user, p_start, p_end);
end
$$;

-- import_trips (operator): adds or updates trips of the operator's drivers (profiles it approved:
-- active, or ended for trips driven before leaving; never a mere request). p_trips is a JSON array
-- of {driver_profile_id, platform, external_id, category, started_at, ended_at, distance_km,
-- duration_minutes, price}; returns how many trips were written.
create or replace function public.import_trips(p_operator_id uuid, p_trips jsonb)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_written integer;
  v_foreign text;
begin
  perform private.require_operator_staff(p_operator_id);
  if p_trips is null or jsonb_typeof(p_trips) <> 'array' then
    raise exception 'p_trips must be a JSON array of trips' using errcode = '22023';
  end if;
  select e ->> 'driver_profile_id' into v_foreign
  from jsonb_array_elements(p_trips) e
  where not exists (
    select 1 from public.driver_profiles dp
    where dp.id::text = e ->> 'driver_profile_id' and dp.operator_id = p_operator_id
      and dp.status in ('active', 'ended')
  )
  limit 1;
  if found then
    raise exception 'driver profile % is not a driver of this operator', coalesce(v_foreign, 'null') using errcode = '42501';
  end if;
  insert into public.trips as t
    (driver_id, operator_id, platform, external_id, category, started_at, ended_at, distance_km, duration_minutes, price)
  select
    (e ->> 'driver_profile_id')::uuid,
    p_operator_id,
    e ->> 'platform',
    e ->> 'external_id',
    coalesce(e ->> 'category', 'standard'),
    (e ->> 'started_at')::timestamptz,
    (e ->> 'ended_at')::timestamptz,
    (e ->> 'distance_km')::numeric,
    (e ->> 'duration_minutes')::numeric,
    (e ->> 'price')::numeric
  from jsonb_array_elements(p_trips) e
  on conflict (driver_id, platform, external_id) do update set
    category = excluded.category,
    started_at = excluded.started_at,
    ended_at = excluded.ended_at,
    distance_km = excluded.distance_km,
    duration_minutes = excluded.duration_minutes,
    price = excluded.price,
    imported_at = now();
  get diagnostics v_written = row_count;
  return v_written;
end
$$;

revoke all on function public.driver_stats_summary(date, date) from public, anon, authenticated, service_role;
revoke all on function public.import_trips(uuid, jsonb) from public, anon, authenticated, service_role;
grant execute on function public.driver_stats_summary(date, date) to authenticated;
grant execute on function public.import_trips(uuid, jsonb) to authenticated;
