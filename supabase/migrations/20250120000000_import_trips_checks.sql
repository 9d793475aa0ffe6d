-- import_trips checks the whole batch before writing anything: every field of every trip, no trip
-- twice in one batch, and each trip's driver. A former driver's trips are accepted only when they
-- started before the profile ended, so a fleet the driver left cannot add to or rewrite the trips
-- behind the driver's statistics, reports and settlements after the fact.

-- What is wrong with one trip of a batch (null when nothing): the field and why.
create or replace function private.import_trip_problem(p_trip jsonb)
returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  v_field text;
  v_value jsonb;
  v_number numeric;
  v_at timestamptz;
  v_started timestamptz;
begin
  if jsonb_typeof(p_trip) is distinct from 'object' then
    return 'a trip must be a JSON object';
  end if;
  begin
    perform (p_trip ->> 'driver_profile_id')::uuid;
  exception when others then
    return 'driver_profile_id is not a driver profile id';
  end;
  if p_trip ->> 'driver_profile_id' is null then
    return 'driver_profile_id is missing';
  end if;
  foreach v_field in array array['platform', 'external_id'] loop
    if jsonb_typeof(p_trip -> v_field) is distinct from 'string' or btrim(p_trip ->> v_field) = '' then
      return format('%s must be a non-empty text', v_field);
    end if;
  end loop;
  if coalesce(p_trip ->> 'category', 'standard') not in ('standard', 'premium') then
    return format('category "%s" is neither standard nor premium', p_trip ->> 'category');
  end if;
  foreach v_field in array array['started_at', 'ended_at'] loop
    v_value := p_trip -> v_field;
    if (v_value is null or jsonb_typeof(v_value) = 'null') and v_field = 'ended_at' then
      continue;
    end if;
    -- ISO 8601 date and time only: PostgreSQL would also take 'now', 'epoch' or 'infinity'.
    if jsonb_typeof(v_value) is distinct from 'string'
      or v_value #>> '{}' !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}[T ][0-9]{2}:[0-9]{2}' then
      return format('%s must be an ISO 8601 date and time', v_field);
    end if;
    begin
      v_at := (v_value #>> '{}')::timestamptz;
    exception when others then
      return format('%s "%s" is not a valid date and time', v_field, v_value #>> '{}');
    end;
    if v_field = 'started_at' then
      v_started := v_at;
    elsif v_at < v_started then
      return 'ended_at is before started_at';
    end if;
  end loop;
  foreach v_field in array array['distance_km', 'duration_minutes', 'price'] loop
    v_value := p_trip -> v_field;
    if v_value is null or jsonb_typeof(v_value) = 'null' then
      if v_field = 'price' then
        return 'price is missing';
      end if;
      continue;
    end if;
    if jsonb_typeof(v_value) <> 'number' then
      return format('%s must be a number', v_field);
    end if;
    begin
      v_number := case when v_field = 'price' then (v_value #>> '{}')::numeric(12,2)
                       else (v_value #>> '{}')::numeric(8,2) end;
    exception when others then
      return format('%s %s is out of range', v_field, v_value);
    end;
    if v_number < 0 then
      return format('%s %s is negative', v_field, v_value);
    end if;
  end loop;
  return null;
end
$$;

-- import_trips (operator): adds or updates trips of the operator's drivers: active ones, and former
-- ones for trips that started before the profile ended; never a mere request. p_trips is a JSON
-- array of {driver_profile_id, platform, external_id, category, started_at, ended_at, distance_km,
-- duration_minutes, price}; a batch with any fault is refused whole, naming the trip (its index
-- from 0) and the field. Returns how many trips were written.
create or replace function public.import_trips(p_operator_id uuid, p_trips jsonb)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_trip record;
  v_problem text;
  v_profile public.driver_profiles;
  v_repeat record;
  v_written integer;
begin
  perform private.require_operator_staff(p_operator_id);
  if p_trips is null or jsonb_typeof(p_trips) <> 'array' then
    raise exception 'p_trips must be a JSON array of trips' using errcode = '22023';
  end if;

  for v_trip in select e.value as trip, e.ordinality - 1 as index from jsonb_array_elements(p_trips) with ordinality e loop
    v_problem := private.import_trip_problem(v_trip.trip);
    if v_problem is not null then
      raise exception 'trip at index %: %', v_trip.index, v_problem using errcode = '22023';
    end if;
  end loop;

  select later.index as index, earlier.index as first_index into v_repeat
  from (select e.value as trip, e.ordinality - 1 as index from jsonb_array_elements(p_trips) with ordinality e) later
  join (select e.value as trip, e.ordinality - 1 as index from jsonb_array_elements(p_trips) with ordinality e) earlier
    on (earlier.trip ->> 'driver_profile_id')::uuid = (later.trip ->> 'driver_profile_id')::uuid
   and earlier.trip ->> 'platform' = later.trip ->> 'platform'
   and earlier.trip ->> 'external_id' = later.trip ->> 'external_id'
   and earlier.index < later.index
  order by later.index
  limit 1;
  if found then
    raise exception 'trip at index %: repeats the trip at index % (same driver_profile_id, platform and external_id)',
      v_repeat.index, v_repeat.first_index using errcode = '22023';
  end if;

  for v_trip in select e.value as trip, e.ordinality - 1 as index from jsonb_array_elements(p_trips) with ordinality e loop
    -- Shared locks: the profile cannot end while its trips are being written.
    select * into v_profile from public.driver_profiles dp
    where dp.id = (v_trip.trip ->> 'driver_profile_id')::uuid and dp.operator_id = p_operator_id
      and dp.status in ('active', 'ended')
    for share;
    if v_profile.id is null then
      raise exception 'trip at index %: driver profile % is not a driver of this operator',
        v_trip.index, v_trip.trip ->> 'driver_profile_id' using errcode = '42501';
    end if;
    if v_profile.status = 'ended' and (
      (v_trip.trip ->> 'started_at')::timestamptz >= v_profile.ended_at
      or exists (
        select 1 from public.trips t
        where t.driver_id = v_profile.id and t.platform = v_trip.trip ->> 'platform'
          and t.external_id = v_trip.trip ->> 'external_id' and t.started_at >= v_profile.ended_at
      )
    ) then
      raise exception 'trip at index %: driver profile % left this operator at %; only trips that started before then may be imported',
        v_trip.index, v_profile.id, v_profile.ended_at using errcode = '42501';
    end if;
  end loop;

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

revoke all on function public.import_trips(uuid, jsonb) from public, anon, authenticated, service_role;
grant execute on function public.import_trips(uuid, jsonb) to authenticated;
