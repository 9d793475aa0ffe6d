-- Joining an operator: the driver previews and sends a request with the operator's invite code; the
-- operator's staff approve or reject it. Approving a switch ends the driver's profile with the former
-- operator and carries the driver's ledger over to the new profile.

-- What the signed-in driver still lacks before asking to join an operator (empty when nothing).
create or replace function private.missing_onboarding_steps(p_user_id uuid)
returns text[]
language sql
stable
set search_path = ''
as $$
  select array_remove(array[
    case when not exists (select 1 from public.profiles p where p.id = p_user_id and p.nif is not null)
      then 'nif' end,
    case when (select count(distinct d.document_type) from public.driver_documents d where d.user_id = p_user_id) < 5
      then 'driver documents' end,
    case when not exists (select 1 from public.vehicles v where v.user_id = p_user_id)
      then 'vehicle' end,
    case when (
      select count(distinct vd.document_type)
      from public.vehicle_documents vd join public.vehicles v on v.id = vd.vehicle_id
      where v.user_id = p_user_id
        and vd.document_type in ('dua', 'insurance_particular_conditions', 'insurance_payment_proof', 'comodato_contract')
    ) < 4 then 'vehicle documents' end
  ], null)
$$;

-- preview_operator_join: what joining with this invite code would do. No row for an unknown code.
create or replace function public.preview_operator_join(p_invite_code text)
returns table (target_operator_name text, is_switch boolean, current_operator_name text)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_user uuid := private.require_user();
begin
  return query
  select
    target.name,
    coalesce(cur.operator_id <> target.id, false),
    current_operator.name
  from public.operators target
  left join lateral (
    select dp.operator_id from public.driver_profiles dp
    where dp.user_id = v_user and dp.status = 'active'
    limit 1
  ) cur on true
  left join public.operators current_operator on current_operator.id = cur.operator_id
  where target.invite_code = private.normalize_invite_code(p_invite_code);
end
$$;

-- join_operator_as_driver: asks to drive for the operator of the invite code (trimmed, any case).
-- A newer request replaces a pending one; the driver stays active with the current operator until
-- the new one approves.
create or replace function public.join_operator_as_driver(p_invite_code text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_operator uuid;
  v_missing text[];
begin
  select o.id into v_operator from public.operators o
  where o.invite_code = private.normalize_invite_code(p_invite_code);
  if v_operator is null then
    raise exception 'invalid invite code "%": no operator has it', p_invite_code using errcode = '22023';
  end if;
  if exists (
    select 1 from public.driver_profiles dp
    where dp.user_id = v_user and dp.operator_id = v_operator and dp.status = 'active'
  ) then
    raise exception 'already an active driver of this operator';
  end if;
  v_missing := private.missing_onboarding_steps(v_user);
  if cardinality(v_missing) > 0 then
    raise exception 'onboarding incomplete: missing %', array_to_string(v_missing, ', ');
  end if;
  update public.driver_profiles set status = 'withdrawn'
  where user_id = v_user and status = 'pending_approval';
  insert into public.driver_profiles (user_id, operator_id, status) values (v_user, v_operator, 'pending_approval');
end
$$;

-- The driver profile as seen by the operator's staff, locked for a transition.
create or replace function private.lock_fleet_driver_profile(p_driver_profile_id uuid)
returns public.driver_profiles
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_profile public.driver_profiles;
begin
  select * into v_profile from public.driver_profiles where id = p_driver_profile_id for update;
  if v_profile.id is null then
    raise exception 'driver profile % not found', p_driver_profile_id using errcode = '42501';
  end if;
  perform private.require_operator_staff(v_profile.operator_id);
  return v_profile;
end
$$;

-- approve_driver_profile (operator): pending_approval → active. Ends the driver's active profile with
-- another operator and moves the driver's personal entries to the approved profile.
create or replace function public.approve_driver_profile(p_driver_profile_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_profile public.driver_profiles := private.lock_fleet_driver_profile(p_driver_profile_id);
begin
  if v_profile.status <> 'pending_approval' then
    raise exception 'driver profile % is %: only a pending request can be approved', p_driver_profile_id, v_profile.status;
  end if;
  update public.driver_profiles set status = 'ended', ended_at = now()
  where user_id = v_profile.user_id and status = 'active' and id <> v_profile.id;
  update public.driver_personal_entries set driver_id = v_profile.id
  where driver_id in (select dp.id from public.driver_profiles dp where dp.user_id = v_profile.user_id and dp.id <> v_profile.id);
  update public.driver_profiles set status = 'active', approved_at = now() where id = v_profile.id;
end
$$;

-- reject_driver_profile (operator): pending_approval → rejected, with an optional reason.
create or replace function public.reject_driver_profile(p_driver_profile_id uuid, p_reason text default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_profile public.driver_profiles := private.lock_fleet_driver_profile(p_driver_profile_id);
begin
  if v_profile.status <> 'pending_approval' then
    raise exception 'driver profile % is %: only a pending request can be rejected', p_driver_profile_id, v_profile.status;
  end if;
  update public.driver_profiles
  set status = 'rejected', rejected_at = now(), rejection_reason = nullif(btrim(p_reason), '')
  where id = v_profile.id;
end
$$;

-- end_driver_profile (operator): active → ended, when a driver leaves the fleet.
create or replace function public.end_driver_profile(p_driver_profile_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_profile public.driver_profiles := private.lock_fleet_driver_profile(p_driver_profile_id);
begin
  if v_profile.status <> 'active' then
    raise exception 'driver profile % is %: only an active profile can be ended', p_driver_profile_id, v_profile.status;
  end if;
  update public.driver_profiles set status = 'ended', ended_at = now() where id = v_profile.id;
end
$$;

revoke all on function public.preview_operator_join(text) from public, anon, authenticated, service_role;
revoke all on function public.join_operator_as_driver(text) from public, anon, authenticated, service_role;
revoke all on function public.approve_driver_profile(uuid) from public, anon, authenticated, service_role;
revoke all on function public.reject_driver_profile(uuid, text) from public, anon, authenticated, service_role;
revoke all on function public.end_driver_profile(uuid) from public, anon, authenticated, service_role;
grant execute on function public.preview_operator_join(text) to authenticated;
grant execute on function public.join_operator_as_driver(text) to authenticated;
grant execute on function public.approve_driver_profile(uuid) to authenticated;
grant execute on function public.reject_driver_profile(uuid, text) to authenticated;
grant execute on function public.end_driver_profile(uuid) to authenticated;
