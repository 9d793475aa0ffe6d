-- What the operator's web console reads beyond the tables' own policies: the operators the caller
-- is staff of, the fleet's drivers with their e-mail, NIF and plate in one row each, and one driver
-- of the fleet by its driver profile id. Each answers only staff of the operator concerned.

-- my_staff_operators: the operators the signed-in user is staff of, by name.
create or replace function public.my_staff_operators()
returns table (operator_id uuid, operator_name text, role text)
language sql
stable
security definer
set search_path = ''
as $$
  select o.id, o.name, m.role::text
  from public.operator_members m
  join public.operators o on o.id = m.operator_id
  where m.user_id = auth.uid()
  order by o.name, o.id
$$;

-- One row per driver profile of the operator, requests first. The NIF and the plate are the
-- driver's current ones and are shown while the operator may still read them (a request waiting or
-- an active driver; the NIF also for a former driver, whose settlements the fleet keeps). A
-- withdrawn request was replaced by a newer one and is not listed.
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
  join public.profiles p on p.id = dp.user_id
  left join public.vehicles v on v.user_id = dp.user_id
  where dp.operator_id = p_operator_id
    and dp.status <> 'withdrawn'
    and (p_driver_profile_id is null or dp.id = p_driver_profile_id)
  order by
    case dp.status when 'pending_approval' then 0 when 'active' then 1 else 2 end,
    case when dp.status = 'pending_approval' then dp.requested_at end asc nulls last,
    lower(coalesce(nullif(p.full_name, ''), p.email)),
    dp.id
$$;

revoke all on function private.fleet_driver_rows(uuid, uuid) from public, anon, authenticated, service_role;

-- operator_drivers (operator): the fleet's drivers and requests, requests first (oldest first),
-- then the active drivers, then the former and rejected ones.
create or replace function public.operator_drivers(p_operator_id uuid)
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
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_operator_staff(p_operator_id);
  return query select * from private.fleet_driver_rows(p_operator_id, null);
end
$$;

-- operator_driver (operator): one driver profile of a fleet the caller is staff of. An id of another
-- fleet and an id that does not exist get the same answer.
create or replace function public.operator_driver(p_driver_profile_id uuid)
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
  ended_at timestamptz,
  operator_id uuid
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_operator uuid;
begin
  select dp.operator_id into v_operator
  from public.driver_profiles dp
  join public.operator_members m on m.operator_id = dp.operator_id and m.user_id = v_user
  where dp.id = p_driver_profile_id and dp.status <> 'withdrawn';
  if v_operator is null then
    raise exception 'driver profile % not found', p_driver_profile_id using errcode = '42501';
  end if;
  return query select r.*, v_operator from private.fleet_driver_rows(v_operator, p_driver_profile_id) r;
end
$$;

revoke all on function public.my_staff_operators() from public, anon, authenticated, service_role;
revoke all on function public.operator_drivers(uuid) from public, anon, authenticated, service_role;
revoke all on function public.operator_driver(uuid) from public, anon, authenticated, service_role;
grant execute on function public.my_staff_operators() to authenticated;
grant execute on function public.operator_drivers(uuid) to authenticated;
grant execute on function public.operator_driver(uuid) to authenticated;
