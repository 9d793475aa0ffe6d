-- The driver's private ledger of income and expenses. Only the driver reads it; the operator never
-- does. Entries hang on a driver profile, and approving a switch of operator carries them over to
-- the new active profile, so the ledger follows the driver.

create table public.driver_personal_entries (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.driver_profiles (id) on delete cascade,
  type text not null constraint driver_personal_entries_type_check check (type in ('income', 'expense')),
  label text not null constraint driver_personal_entries_label_not_blank check (btrim(label) <> ''),
  amount numeric(12,2) not null constraint driver_personal_entries_amount_positive check (amount > 0),
  entry_date date not null,
  -- The receipt's object path in personal-entry-receipts ('<entry id>/receipt-…'), not a web address.
  receipt_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint driver_personal_entries_receipt_in_folder
    check (receipt_url is null or private.is_path_in_folder(receipt_url, id::text))
);

create index driver_personal_entries_driver_date_idx on public.driver_personal_entries (driver_id, entry_date desc);

create trigger driver_personal_entries_touch_updated_at
  before update on public.driver_personal_entries
  for each row execute function private.touch_updated_at();

alter table public.driver_personal_entries enable row level security;

create policy driver_personal_entries_select_own on public.driver_personal_entries
  for select to authenticated
  using (driver_id in (select private.my_driver_profile_ids()));

grant select on public.driver_personal_entries to authenticated;

-- Validates the fields an entry shares between create and update.
create or replace function private.check_personal_entry(p_label text, p_amount numeric, p_entry_date date)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_label is null or btrim(p_label) = '' then
    raise exception 'an entry needs a non-empty label' using errcode = '22023';
  end if;
  -- Stored in cents (rounded half away from zero), so what rounds to zero is refused as zero.
  if p_amount is null or round(p_amount, 2) <= 0 then
    raise exception 'an entry amount must be greater than zero (got %)', p_amount using errcode = '22023';
  end if;
  if p_entry_date is null then
    raise exception 'an entry needs a date' using errcode = '22023';
  end if;
end
$$;

-- create_personal_entry: adds an entry to the signed-in driver's own active profile; returns its id.
create or replace function public.create_personal_entry(
  p_driver_profile_id uuid,
  p_type text,
  p_label text,
  p_amount numeric,
  p_entry_date date,
  p_receipt_url text default null
)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_id uuid := gen_random_uuid();
begin
  -- The share lock holds off an approval elsewhere (which ends this profile and moves its entries)
  -- until the new entry is committed, so the move carries it over instead of leaving it behind.
  perform 1 from public.driver_profiles dp
  where dp.id = p_driver_profile_id and dp.user_id = v_user and dp.status = 'active'
  for share;
  if not found then
    raise exception 'driver profile % not found among the caller''s active profiles', p_driver_profile_id
      using errcode = '42501';
  end if;
  if p_type is null or p_type not in ('income', 'expense') then
    raise exception 'unknown entry type "%": expected income or expense', p_type using errcode = '22023';
  end if;
  perform private.check_personal_entry(p_label, p_amount, p_entry_date);
  if p_receipt_url is not null and not private.is_path_in_folder(p_receipt_url, v_id::text) then
    raise exception 'receipt path "%" is not in the entry''s own folder', p_receipt_url using errcode = '42501';
  end if;
  insert into public.driver_personal_entries (id, driver_id, type, label, amount, entry_date, receipt_url)
  values (v_id, p_driver_profile_id, p_type, btrim(p_label), p_amount, p_entry_date, p_receipt_url);
  return v_id::text;
end
$$;

-- update_personal_entry: replaces label, amount, date and receipt of one of the caller's entries.
-- The receipt path must lie in the entry's own folder; null removes the reference.
create or replace function public.update_personal_entry(
  p_entry_id uuid,
  p_label text,
  p_amount numeric,
  p_entry_date date,
  p_receipt_url text default null
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
begin
  if not exists (
    select 1 from public.driver_personal_entries e
    join public.driver_profiles dp on dp.id = e.driver_id
    where e.id = p_entry_id and dp.user_id = v_user
  ) then
    raise exception 'personal entry % not found', p_entry_id using errcode = '42501';
  end if;
  perform private.check_personal_entry(p_label, p_amount, p_entry_date);
  if p_receipt_url is not null and not private.is_path_in_folder(p_receipt_url, p_entry_id::text) then
    raise exception 'receipt path "%" is not in the entry''s own folder', p_receipt_url using errcode = '42501';
  end if;
  update public.driver_personal_entries
  set label = btrim(p_label), amount = p_amount, entry_date = p_entry_date, receipt_url = p_receipt_url
  where id = p_entry_id;
end
$$;

-- delete_personal_entry: removes one of the caller's entries (its receipt files stay in storage).
create or replace function public.delete_personal_entry(p_entry_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
begin
  delete from public.driver_personal_entries e
  using public.driver_profiles dp
  where e.id = p_entry_id and dp.id = e.driver_id and dp.user_id = v_user;
  if not found then
    raise exception 'personal entry % not found', p_entry_id using errcode = '42501';
  end if;
end
$$;

-- Does this entry belong to the signed-in user? (Storage policies of personal-entry-receipts.)
create or replace function private.owns_personal_entry(p_entry_id text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.driver_personal_entries e
    join public.driver_profiles dp on dp.id = e.driver_id
    where e.id::text = p_entry_id and dp.user_id = auth.uid()
  )
$$;
grant execute on function private.owns_personal_entry(text) to authenticated;

revoke all on function public.create_personal_entry(uuid, text, text, numeric, date, text) from public, anon, authenticated, service_role;
revoke all on function public.update_personal_entry(uuid, text, numeric, date, text) from public, anon, authenticated, service_role;
revoke all on function public.delete_personal_entry(uuid) from public, anon, authenticated, service_role;
grant execute on function public.create_personal_entry(uuid, text, text, numeric, date, text) to authenticated;
grant execute on function public.update_personal_entry(uuid, text, numeric, date, text) to authenticated;
grant execute on function public.delete_personal_entry(uuid) to authenticated;
