-- Fleet operators and their staff. Operators are created by Vantoro's back office (service role or
-- SQL), staff act through the operator procedures; drivers never read this table's invite codes.

-- Invite codes are compared trimmed and upper case: drivers may type them in any case.
create or replace function private.normalize_invite_code(p_invite_code text)
returns text
language sql
immutable
set search_path = ''
as $$
  select upper(regexp_replace(coalesce(p_invite_code, ''), '^\s+|\s+$', '', 'g'))
$$;

create table public.operators (
  id uuid primary key default gen_random_uuid(),
  name text not null constraint operators_name_not_blank check (btrim(name) <> ''),
  -- Stored trimmed and upper case; drivers may type it in any case.
  invite_code text not null
    constraint operators_invite_code_key unique
    constraint operators_invite_code_normalised check (invite_code = private.normalize_invite_code(invite_code) and invite_code <> ''),
  -- Share of the gross platform revenue the operator keeps as its service fee.
  service_fee_rate numeric(5,4) not null default 0.2500
    constraint operators_service_fee_rate_range check (service_fee_rate >= 0 and service_fee_rate <= 1),
  -- VAT rate on the operator's service fee.
  vat_rate numeric(5,4) not null default 0.2300
    constraint operators_vat_rate_range check (vat_rate >= 0 and vat_rate <= 1),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create or replace function private.set_operator_invite_code()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.invite_code := private.normalize_invite_code(new.invite_code);
  return new;
end
$$;

create trigger operators_normalize_invite_code
  before insert or update of invite_code on public.operators
  for each row execute function private.set_operator_invite_code();
create trigger operators_touch_updated_at
  before update on public.operators
  for each row execute function private.touch_updated_at();

create table public.operator_members (
  operator_id uuid not null references public.operators (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null default 'manager' constraint operator_members_role_check check (role in ('owner', 'manager')),
  created_at timestamptz not null default now(),
  primary key (operator_id, user_id)
);
create index operator_members_user_id_idx on public.operator_members (user_id);

-- Is the signed-in user staff of this operator?
create or replace function private.is_operator_staff(p_operator_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.operator_members m
    where m.operator_id = p_operator_id and m.user_id = auth.uid()
  )
$$;

-- The operators the signed-in user is staff of.
create or replace function private.my_operator_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select m.operator_id from public.operator_members m where m.user_id = auth.uid()
$$;

-- Refuses the call unless the signed-in user is staff of the operator.
create or replace function private.require_operator_staff(p_operator_id uuid)
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
begin
  if p_operator_id is null or not exists (
    select 1 from public.operator_members m where m.operator_id = p_operator_id and m.user_id = v_user
  ) then
    raise exception 'not allowed: the caller is not staff of operator %', p_operator_id using errcode = '42501';
  end if;
  return v_user;
end
$$;

grant execute on function private.is_operator_staff(uuid), private.my_operator_ids() to authenticated;

alter table public.operators enable row level security;
alter table public.operator_members enable row level security;

-- Staff read their own operator; the invite code and rates stay with the staff.
create policy operators_select_staff on public.operators
  for select to authenticated
  using (id in (select private.my_operator_ids()));

create policy operator_members_select_staff on public.operator_members
  for select to authenticated
  using (operator_id in (select private.my_operator_ids()));

grant select on public.operators, public.operator_members to authenticated;
grant execute on function private.normalize_invite_code(text) to service_role;
