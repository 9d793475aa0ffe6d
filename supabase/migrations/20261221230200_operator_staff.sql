-- An operator's staff as the console manages them: every staff member reads the team; an owner adds
-- a person who has signed in once (their account exists), changes their role, and removes them,
-- and the operator always keeps one owner.

create or replace function private.require_operator_owner(p_operator_id uuid)
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_operator_staff(p_operator_id);
begin
  if not exists (
    select 1 from public.operator_members m
    where m.operator_id = p_operator_id and m.user_id = v_user and m.role = 'owner'
  ) then
    raise exception 'not allowed: only an owner of operator % manages its staff', p_operator_id using errcode = '42501';
  end if;
  return v_user;
end
$$;
revoke all on function private.require_operator_owner(uuid) from public, anon, authenticated, service_role;

-- operator_staff (operator): the operator's staff, owners first.
create or replace function public.operator_staff(p_operator_id uuid)
returns table (user_id uuid, email text, full_name text, role text, added_at timestamptz)
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform private.require_operator_staff(p_operator_id);
  return query
  select m.user_id, p.email, p.full_name, m.role, m.created_at
  from public.operator_members m
  join public.profiles p on p.id = m.user_id
  where m.operator_id = p_operator_id
  order by m.role = 'owner' desc, lower(p.email), m.user_id;
end
$$;

-- add_operator_member (owner): makes the account of that address staff with that role (or changes
-- the role of one who is). The person signs in once first, which creates the account.
create or replace function public.add_operator_member(p_operator_id uuid, p_email text, p_role text)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid;
begin
  perform private.require_operator_owner(p_operator_id);
  if p_role is null or p_role not in ('owner', 'manager') then
    raise exception 'unknown staff role "%"', p_role using errcode = '22023';
  end if;
  select u.id into v_user from auth.users u
  where lower(u.email) = lower(btrim(coalesce(p_email, ''))) and u.deleted_at is null;
  if v_user is null then
    raise exception 'no account has the address "%": they sign in to the console once first', btrim(coalesce(p_email, ''))
      using errcode = '22023';
  end if;
  if p_role = 'manager' and exists (
    select 1 from public.operator_members m
    where m.operator_id = p_operator_id and m.user_id = v_user and m.role = 'owner'
  ) and not exists (
    select 1 from public.operator_members m
    where m.operator_id = p_operator_id and m.user_id <> v_user and m.role = 'owner'
  ) then
    raise exception 'operator % keeps at least one owner', p_operator_id using errcode = 'P0001';
  end if;
  insert into public.operator_members (operator_id, user_id, role)
  values (p_operator_id, v_user, p_role)
  on conflict (operator_id, user_id) do update set role = excluded.role;
  return v_user;
end
$$;

-- remove_operator_member (owner): takes a member off the staff; the last owner stays.
create or replace function public.remove_operator_member(p_operator_id uuid, p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.require_operator_owner(p_operator_id);
  -- Locks the operator's staff rows so two removals cannot both pass the owner check.
  perform 1 from public.operator_members m where m.operator_id = p_operator_id for update;
  if not exists (
    select 1 from public.operator_members m
    where m.operator_id = p_operator_id and m.user_id <> p_user_id and m.role = 'owner'
  ) then
    raise exception 'operator % keeps at least one owner', p_operator_id using errcode = 'P0001';
  end if;
  delete from public.operator_members m where m.operator_id = p_operator_id and m.user_id = p_user_id;
  if not found then
    raise exception 'staff member % not found', p_user_id using errcode = '42501';
  end if;
end
$$;

revoke all on function public.operator_staff(uuid) from public, anon, authenticated, service_role;
revoke all on function public.add_operator_member(uuid, text, text) from public, anon, authenticated, service_role;
revoke all on function public.remove_operator_member(uuid, uuid) from public, anon, authenticated, service_role;
grant execute on function public.operator_staff(uuid) to authenticated;
grant execute on function public.add_operator_member(uuid, text, text) to authenticated;
grant execute on function public.remove_operator_member(uuid, uuid) to authenticated;
