-- One profile per user (made when the account is created) and the user's driver profiles, one per
-- request to drive for an operator.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  full_name text,
  nif text
    constraint profiles_nif_unique unique
    constraint profiles_nif_valid check (nif is null or (nif ~ '^[0-9]{9}$' and private.is_valid_nif(nif))),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger profiles_touch_updated_at
  before update on public.profiles
  for each row execute function private.touch_updated_at();

create or replace function private.create_profile_for_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.profiles (id, email, full_name)
  values (new.id, new.email, nullif(btrim(new.raw_user_meta_data ->> 'full_name'), ''))
  on conflict (id) do nothing;
  return new;
end
$$;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.create_profile_for_new_user();

create or replace function private.sync_profile_email()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.profiles set email = new.email where id = new.id;
  return new;
end
$$;

create trigger on_auth_user_email_changed
  after update of email on auth.users
  for each row execute function private.sync_profile_email();

-- pending_approval: asked to join, waiting for the operator; active: drives for the operator;
-- rejected: refused by the operator; withdrawn: replaced by a newer request; ended: left the
-- operator (for example on switching to another).
create table public.driver_profiles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  operator_id uuid not null references public.operators (id),
  status text not null default 'pending_approval'
    constraint driver_profiles_status_check
    check (status in ('pending_approval', 'active', 'rejected', 'withdrawn', 'ended')),
  -- VAT the driver charges on their share (0 for drivers exempt under article 53 of the VAT code).
  vat_rate numeric(5,4) not null default 0
    constraint driver_profiles_vat_rate_range check (vat_rate >= 0 and vat_rate <= 1),
  requested_at timestamptz not null default now(),
  approved_at timestamptz,
  rejected_at timestamptz,
  rejection_reason text,
  ended_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index driver_profiles_user_id_idx on public.driver_profiles (user_id, status);
create index driver_profiles_operator_id_idx on public.driver_profiles (operator_id, status);
-- At most one active profile and one pending request per user.
create unique index driver_profiles_one_active_per_user on public.driver_profiles (user_id) where status = 'active';
create unique index driver_profiles_one_pending_per_user on public.driver_profiles (user_id) where status = 'pending_approval';

create trigger driver_profiles_touch_updated_at
  before update on public.driver_profiles
  for each row execute function private.touch_updated_at();

-- The signed-in user's driver profiles, whatever their status.
create or replace function private.my_driver_profile_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select dp.id from public.driver_profiles dp where dp.user_id = auth.uid()
$$;

-- Users who drive for, or asked to join, an operator the signed-in user is staff of.
create or replace function private.my_fleet_user_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select dp.user_id
  from public.driver_profiles dp
  join public.operator_members m on m.operator_id = dp.operator_id
  where m.user_id = auth.uid() and dp.status in ('pending_approval', 'active')
$$;

grant execute on function private.my_driver_profile_ids(), private.my_fleet_user_ids() to authenticated;

alter table public.profiles enable row level security;
alter table public.driver_profiles enable row level security;

create policy profiles_select_own on public.profiles
  for select to authenticated
  using (id = (select auth.uid()));

create policy profiles_select_fleet on public.profiles
  for select to authenticated
  using (id in (select private.my_fleet_user_ids()));

create policy driver_profiles_select_own on public.driver_profiles
  for select to authenticated
  using (user_id = (select auth.uid()));

create policy driver_profiles_select_fleet on public.driver_profiles
  for select to authenticated
  using (operator_id in (select private.my_operator_ids()));

grant select on public.profiles, public.driver_profiles to authenticated;

-- Drivers may read the name of an operator they have a driver profile with.
create or replace function private.my_driver_operator_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select dp.operator_id from public.driver_profiles dp where dp.user_id = auth.uid()
$$;
grant execute on function private.my_driver_operator_ids() to authenticated;

create policy operators_select_own_driver on public.operators
  for select to authenticated
  using (id in (select private.my_driver_operator_ids()));
-- Only the columns a driver may see; the invite code and rates are not among them.
revoke select on public.operators from authenticated;
grant select (id, name) on public.operators to authenticated;

-- set_my_nif: records the signed-in user's tax number (trimmed; check digit verified).
create or replace function public.set_my_nif(p_nif text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_nif text := regexp_replace(coalesce(p_nif, ''), '^\s+|\s+$', '', 'g');
begin
  if not private.is_valid_nif(v_nif) then
    raise exception 'invalid NIF "%": expected nine digits with a valid check digit', p_nif using errcode = '22023';
  end if;
  insert into public.profiles as p (id, email, nif)
  select u.id, u.email, v_nif from auth.users u where u.id = v_user
  on conflict (id) do update set nif = excluded.nif;
end
$$;

revoke all on function public.set_my_nif(text) from public, anon, authenticated, service_role;
grant execute on function public.set_my_nif(text) to authenticated;
