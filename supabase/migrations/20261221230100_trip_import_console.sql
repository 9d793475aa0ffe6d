-- Importing the ride platforms' trip exports from the operator's console: the column mappings a fleet
-- saved for each shape of file (its header), and a dry run of import_trips that tells, for every
-- trip of a batch, whether it would be refused (and why, in import_trips' words), added, changed or
-- left as it is, writing nothing.

create table public.trip_import_mappings (
  id uuid primary key default gen_random_uuid(),
  operator_id uuid not null references public.operators (id) on delete cascade,
  name text not null
    constraint trip_import_mappings_name_valid check (btrim(name) <> '' and char_length(name) <= 80),
  -- The file's header as written (trimmed), which identifies the shape of file.
  header text[] not null
    constraint trip_import_mappings_header_valid check (cardinality(header) between 1 and 200),
  -- Which column feeds which trip field, and how numbers and dates are written; the console reads it.
  mapping jsonb not null
    constraint trip_import_mappings_mapping_valid check (jsonb_typeof(mapping) = 'object' and pg_column_size(mapping) <= 16384),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint trip_import_mappings_header_key unique (operator_id, header),
  constraint trip_import_mappings_name_key unique (operator_id, name)
);

create trigger trip_import_mappings_touch_updated_at
  before update on public.trip_import_mappings
  for each row execute function private.touch_updated_at();

alter table public.trip_import_mappings enable row level security;

create policy trip_import_mappings_select_staff on public.trip_import_mappings
  for select to authenticated
  using (operator_id in (select private.my_operator_ids()));

grant select on public.trip_import_mappings to authenticated;

-- save_trip_import_mapping (operator): remembers the mapping of a shape of file, replacing the one
-- saved before for the same header. A name already given to another header fails on
-- trip_import_mappings_name_key. Returns the mapping's id.
create or replace function public.save_trip_import_mapping(
  p_operator_id uuid,
  p_name text,
  p_header text[],
  p_mapping jsonb
)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_header text[];
  v_id uuid;
begin
  perform private.require_operator_staff(p_operator_id);
  if p_name is null or btrim(p_name) = '' then
    raise exception 'the mapping needs a name' using errcode = '22023';
  end if;
  if p_header is null or cardinality(p_header) = 0 or array_position(p_header, null) is not null then
    raise exception 'the header must be a non-empty list of column names' using errcode = '22023';
  end if;
  if p_mapping is null or jsonb_typeof(p_mapping) <> 'object' then
    raise exception 'the mapping must be a JSON object' using errcode = '22023';
  end if;
  select array_agg(btrim(h) order by o) into v_header from unnest(p_header) with ordinality u(h, o);
  insert into public.trip_import_mappings as m (operator_id, name, header, mapping)
  values (p_operator_id, btrim(p_name), v_header, p_mapping)
  on conflict (operator_id, header) do update
    set name = excluded.name, mapping = excluded.mapping
  returning m.id into v_id;
  return v_id;
end
$$;

-- delete_trip_import_mapping (operator): forgets a saved mapping of the caller's fleet.
create or replace function public.delete_trip_import_mapping(p_mapping_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.require_user();
  delete from public.trip_import_mappings m
  where m.id = p_mapping_id and m.operator_id in (select private.my_operator_ids());
  if not found then
    raise exception 'mapping % not found', p_mapping_id using errcode = '42501';
  end if;
end
$$;

-- check_trip_import (operator): what import_trips would do with each trip of p_trips, without
-- writing: `refused` with the reason (the text import_trips puts after "trip at index N: "), or
-- `new`, `changed` or `unchanged` against the trip already stored under the same driver profile,
-- platform and external id. Repeats inside the batch are the caller's to find (import_trips refuses
-- them).
create or replace function public.check_trip_import(p_operator_id uuid, p_trips jsonb)
returns table (trip_index integer, outcome text, problem text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_trip record;
  v_problem text;
  v_profile public.driver_profiles;
  v_stored public.trips;
begin
  perform private.require_operator_staff(p_operator_id);
  if p_trips is null or jsonb_typeof(p_trips) <> 'array' then
    raise exception 'p_trips must be a JSON array of trips' using errcode = '22023';
  end if;
  for v_trip in select e.value as trip, (e.ordinality - 1)::integer as index
                from jsonb_array_elements(p_trips) with ordinality e loop
    trip_index := v_trip.index;
    v_problem := private.import_trip_problem(v_trip.trip);
    if v_problem is null then
      select * into v_profile from public.driver_profiles dp
      where dp.id = (v_trip.trip ->> 'driver_profile_id')::uuid and dp.operator_id = p_operator_id
        and dp.status in ('active', 'ended');
      if v_profile.id is null then
        v_problem := format('driver profile %s is not a driver of this operator', v_trip.trip ->> 'driver_profile_id');
      end if;
    end if;
    v_stored := null;
    if v_problem is null then
      select * into v_stored from public.trips t
      where t.driver_id = v_profile.id and t.platform = v_trip.trip ->> 'platform'
        and t.external_id = v_trip.trip ->> 'external_id';
      if v_profile.status = 'ended' and (
        (v_trip.trip ->> 'started_at')::timestamptz >= v_profile.ended_at
        or v_stored.started_at >= v_profile.ended_at
      ) then
        v_problem := format('driver profile %s left this operator at %s; only trips that started before then may be imported',
          v_profile.id, v_profile.ended_at);
      end if;
    end if;
    if v_problem is not null then
      outcome := 'refused';
      problem := v_problem;
    elsif v_stored.id is null then
      outcome := 'new';
      problem := null;
    elsif v_stored.category = coalesce(v_trip.trip ->> 'category', 'standard')
      and v_stored.started_at = (v_trip.trip ->> 'started_at')::timestamptz
      and v_stored.ended_at is not distinct from (v_trip.trip ->> 'ended_at')::timestamptz
      and v_stored.distance_km is not distinct from (v_trip.trip ->> 'distance_km')::numeric(8,2)
      and v_stored.duration_minutes is not distinct from (v_trip.trip ->> 'duration_minutes')::numeric(8,2)
      and v_stored.price = (v_trip.trip ->> 'price')::numeric(12,2) then
      outcome := 'unchanged';
      problem := null;
    else
      outcome := 'changed';
      problem := null;
    end if;
    return next;
  end loop;
end
$$;

revoke all on function public.save_trip_import_mapping(uuid, text, text[], jsonb) from public, anon, authenticated, service_role;
revoke all on function public.delete_trip_import_mapping(uuid) from public, anon, authenticated, service_role;
revoke all on function public.check_trip_import(uuid, jsonb) from public, anon, authenticated, service_role;
grant execute on function public.save_trip_import_mapping(uuid, text, text[], jsonb) to authenticated;
grant execute on function public.delete_trip_import_mapping(uuid) to authenticated;
grant execute on function public.check_trip_import(uuid, jsonb) to authenticated;
