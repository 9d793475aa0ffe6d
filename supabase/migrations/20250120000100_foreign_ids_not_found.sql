-- An id of another fleet's driver profile, settlement or deduction is answered exactly as an id
-- that does not exist ("… not found"): naming the owning operator would tell a caller that the row
-- exists and whose it is. Only a row of a fleet the caller is staff of is found (and locked).

create or replace function private.lock_fleet_driver_profile(p_driver_profile_id uuid)
returns public.driver_profiles
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_profile public.driver_profiles;
begin
  select dp.* into v_profile from public.driver_profiles dp
  where dp.id = p_driver_profile_id
    and exists (select 1 from public.operator_members m where m.operator_id = dp.operator_id and m.user_id = v_user)
  for update of dp;
  if v_profile.id is null then
    raise exception 'driver profile % not found', p_driver_profile_id using errcode = '42501';
  end if;
  return v_profile;
end
$$;

create or replace function private.lock_fleet_settlement(p_settlement_id uuid)
returns public.weekly_settlements
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_settlement public.weekly_settlements;
begin
  select s.* into v_settlement from public.weekly_settlements s
  where s.id = p_settlement_id
    and exists (select 1 from public.operator_members m where m.operator_id = s.operator_id and m.user_id = v_user)
  for update of s;
  if v_settlement.id is null then
    raise exception 'settlement % not found', p_settlement_id using errcode = '42501';
  end if;
  return v_settlement;
end
$$;

-- remove_settlement_deduction (operator): removes a deduction line of an open settlement.
create or replace function public.remove_settlement_deduction(p_deduction_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_settlement_id uuid;
  v_settlement public.weekly_settlements;
begin
  select d.settlement_id into v_settlement_id
  from public.settlement_deductions d join public.weekly_settlements s on s.id = d.settlement_id
  where d.id = p_deduction_id
    and exists (select 1 from public.operator_members m where m.operator_id = s.operator_id and m.user_id = v_user);
  if v_settlement_id is null then
    raise exception 'deduction % not found', p_deduction_id using errcode = '42501';
  end if;
  v_settlement := private.lock_fleet_settlement(v_settlement_id);
  if v_settlement.status <> 'open' then
    perform private.refuse_transition(v_settlement, 'remove a deduction from');
  end if;
  delete from public.settlement_deductions where id = p_deduction_id;
  perform private.recompute_settlement(v_settlement_id);
end
$$;

revoke all on function public.remove_settlement_deduction(uuid) from public, anon, authenticated, service_role;
grant execute on function public.remove_settlement_deduction(uuid) to authenticated;
