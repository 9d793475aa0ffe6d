-- The procedures refuse, each with a clear message, what the tables' checks of the previous
-- migration would refuse, and what only a procedure can judge:
--
--   a recorded file must exist: the procedure that records a path checks that the object is in its
--     bucket (storage.objects, in this same database on a hosted project as here), directly in the
--     caller's folder and named as the app names it;
--   an entry date lies from 2000-01-01 to one year ahead, an expiry date is today or later;
--   money is finite and fits numeric(12,2); labels and reasons are at most 200 characters.

-- Checks --------------------------------------------------------------------------------------------

create or replace function private.require_money(p_amount numeric, p_what text)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_amount in ('NaN', 'Infinity', '-Infinity') then
    raise exception '% must be a finite number (got %)', p_what, p_amount using errcode = '22023';
  end if;
  if not private.is_storable_money(p_amount) then
    raise exception '% is too large (got %; at most 9999999999.99)', p_what, p_amount using errcode = '22023';
  end if;
end
$$;

create or replace function private.require_short_text(p_text text, p_what text)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if char_length(p_text) > 200 then
    raise exception '% is too long: % characters (at most 200)', p_what, char_length(p_text) using errcode = '22023';
  end if;
end
$$;

-- The earliest calendar day anywhere in Portugal (the Azores are an hour behind Lisbon), so a
-- driver's "today" is never refused as past.
create or replace function private.portugal_earliest_today()
returns date
language sql
stable
set search_path = ''
as $$
  select (now() at time zone 'Atlantic/Azores')::date
$$;

create or replace function private.require_expiry_date(p_expires_at date)
returns void
language plpgsql
stable
set search_path = ''
as $$
begin
  if p_expires_at is not null
    and (not isfinite(p_expires_at) or p_expires_at < private.portugal_earliest_today()) then
    raise exception 'an expiry date must be a day from % on (got %)', private.portugal_earliest_today(), p_expires_at
      using errcode = '22023';
  end if;
end
$$;

-- A path the caller means to record: named as the app names files, and stored. The folder itself
-- (the caller's own) is checked before, by the procedure.
create or replace function private.require_stored_file(p_bucket text, p_folder text, p_path text, p_kind text)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if char_length(p_path) > 255 then
    raise exception 'file path is too long: % characters (at most 255)', char_length(p_path) using errcode = '22023';
  end if;
  if not private.is_stored_file_name(p_path, p_folder, p_kind) then
    raise exception 'file path "%" is not named as the app names files: %/%-<milliseconds>.<pdf, png, jpg, jpeg or webp>',
      p_path, p_folder, coalesce(p_kind, '<kind>') using errcode = '22023';
  end if;
  if not exists (select 1 from storage.objects o where o.bucket_id = p_bucket and o.name = p_path) then
    raise exception 'file not found: % in bucket %', p_path, p_bucket using errcode = '22023';
  end if;
end
$$;

-- Documents -----------------------------------------------------------------------------------------

-- upload_driver_document: records an uploaded personal document of the signed-in user. The file
-- must be stored directly in the user's own folder of driver-documents.
create or replace function public.upload_driver_document(p_document_type text, p_file_path text, p_expires_at date)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
begin
  if p_document_type is null
    or p_document_type not in ('identification', 'driving_license', 'criminal_record', 'tvde_license', 'address_proof') then
    raise exception 'unknown driver document type "%"', p_document_type using errcode = '22023';
  end if;
  perform private.require_expiry_date(p_expires_at);
  if not private.is_path_in_folder(p_file_path, v_user::text) then
    raise exception 'file path "%" is not in the caller''s own folder "%/"', left(p_file_path, 300), v_user using errcode = '42501';
  end if;
  perform private.require_stored_file('driver-documents', v_user::text, p_file_path, p_document_type);
  insert into public.driver_documents as d (user_id, document_type, file_path, expires_at, uploaded_at)
  values (v_user, p_document_type, p_file_path, p_expires_at, now())
  on conflict (user_id, document_type) do update
    set file_path = excluded.file_path, expires_at = excluded.expires_at, uploaded_at = excluded.uploaded_at;
end
$$;

-- upload_vehicle_document: records an uploaded document of the signed-in user's vehicle, stored in
-- the user's own folder of vehicle-documents. Every type but the DUA needs an expiry date.
create or replace function public.upload_vehicle_document(p_document_type text, p_file_path text, p_expires_at date)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_vehicle uuid;
begin
  if p_document_type is null or p_document_type not in (
    'dua', 'insurance_particular_conditions', 'insurance_payment_proof', 'technical_inspection', 'comodato_contract'
  ) then
    raise exception 'unknown vehicle document type "%"', p_document_type using errcode = '22023';
  end if;
  if p_expires_at is null and p_document_type <> 'dua' then
    raise exception 'vehicle document "%" needs an expiry date', p_document_type using errcode = '22023';
  end if;
  perform private.require_expiry_date(p_expires_at);
  if not private.is_path_in_folder(p_file_path, v_user::text) then
    raise exception 'file path "%" is not in the caller''s own folder "%/"', left(p_file_path, 300), v_user using errcode = '42501';
  end if;
  perform private.require_stored_file('vehicle-documents', v_user::text, p_file_path, p_document_type);
  select v.id into v_vehicle from public.vehicles v where v.user_id = v_user;
  if v_vehicle is null then
    raise exception 'no vehicle registered: call set_my_vehicle first';
  end if;
  insert into public.vehicle_documents as d (vehicle_id, document_type, file_path, expires_at, uploaded_at)
  values (v_vehicle, p_document_type, p_file_path, p_expires_at, now())
  on conflict (vehicle_id, document_type) do update
    set file_path = excluded.file_path, expires_at = excluded.expires_at, uploaded_at = excluded.uploaded_at;
end
$$;

-- The personal ledger ---------------------------------------------------------------------------------

-- Validates the fields an entry shares between create and update.
create or replace function private.check_personal_entry(p_label text, p_amount numeric, p_entry_date date)
returns void
language plpgsql
stable
set search_path = ''
as $$
declare
  v_latest date := ((now() at time zone 'Europe/Lisbon')::date + interval '1 year')::date;
begin
  if p_label is null or btrim(p_label) = '' then
    raise exception 'an entry needs a non-empty label' using errcode = '22023';
  end if;
  perform private.require_short_text(btrim(p_label), 'an entry label');
  if p_amount is not null then
    perform private.require_money(p_amount, 'an entry amount');
  end if;
  -- Stored in cents (rounded half away from zero), so what rounds to zero is refused as zero.
  if p_amount is null or round(p_amount, 2) <= 0 then
    raise exception 'an entry amount must be greater than zero (got %)', p_amount using errcode = '22023';
  end if;
  if p_entry_date is null then
    raise exception 'an entry needs a date' using errcode = '22023';
  end if;
  if p_entry_date < date '2000-01-01' or p_entry_date > v_latest then
    raise exception 'an entry date must lie between 2000-01-01 and % (got %)', v_latest, p_entry_date
      using errcode = '22023';
  end if;
end
$$;

-- create_personal_entry: adds an entry to the signed-in driver's own active profile; returns its id.
-- A receipt cannot come with it (nothing can be stored in the folder of an entry not yet made):
-- it is attached afterwards with update_personal_entry.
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
  if p_receipt_url is not null then
    if not private.is_path_in_folder(p_receipt_url, v_id::text) then
      raise exception 'receipt path "%" is not in the entry''s own folder', left(p_receipt_url, 300) using errcode = '42501';
    end if;
    perform private.require_stored_file('personal-entry-receipts', v_id::text, p_receipt_url, 'receipt');
  end if;
  insert into public.driver_personal_entries (id, driver_id, type, label, amount, entry_date, receipt_url)
  values (v_id, p_driver_profile_id, p_type, btrim(p_label), p_amount, p_entry_date, p_receipt_url);
  return v_id::text;
end
$$;

-- update_personal_entry: replaces label, amount, date and receipt of one of the caller's entries.
-- The receipt must be stored in the entry's own folder; null removes the reference.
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
  perform 1 from public.driver_personal_entries e
  join public.driver_profiles dp on dp.id = e.driver_id
  where e.id = p_entry_id and dp.user_id = v_user
  for update of e;
  if not found then
    raise exception 'personal entry % not found', p_entry_id using errcode = '42501';
  end if;
  perform private.check_personal_entry(p_label, p_amount, p_entry_date);
  if p_receipt_url is not null then
    if not private.is_path_in_folder(p_receipt_url, p_entry_id::text) then
      raise exception 'receipt path "%" is not in the entry''s own folder', left(p_receipt_url, 300) using errcode = '42501';
    end if;
    perform private.require_stored_file('personal-entry-receipts', p_entry_id::text, p_receipt_url, 'receipt');
  end if;
  update public.driver_personal_entries
  set label = btrim(p_label), amount = p_amount, entry_date = p_entry_date, receipt_url = p_receipt_url
  where id = p_entry_id;
end
$$;

-- Settlements ---------------------------------------------------------------------------------------

-- add_settlement_deduction (operator): adds a deduction line to an open settlement; returns its id.
create or replace function public.add_settlement_deduction(p_settlement_id uuid, p_label text, p_amount numeric)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_settlement public.weekly_settlements := private.lock_fleet_settlement(p_settlement_id);
  v_id uuid;
begin
  if v_settlement.status <> 'open' then
    perform private.refuse_transition(v_settlement, 'add a deduction to');
  end if;
  if p_label is null or btrim(p_label) = '' then
    raise exception 'a deduction needs a non-empty label' using errcode = '22023';
  end if;
  perform private.require_short_text(btrim(p_label), 'a deduction label');
  if p_amount is null then
    raise exception 'a deduction needs an amount' using errcode = '22023';
  end if;
  perform private.require_money(p_amount, 'a deduction amount');
  insert into public.settlement_deductions (settlement_id, label, amount)
  values (p_settlement_id, btrim(p_label), p_amount)
  returning id into v_id;
  perform private.recompute_settlement(p_settlement_id);
  return v_id;
end
$$;

-- close_settlement (operator): receipt_validated → closed, once paid, or open → closed when the net
-- amount is negative (no receipt to ask for); the optional proof of payment is stored in the
-- settlement's folder of settlement-proofs.
create or replace function public.close_settlement(p_settlement_id uuid, p_payment_proof_url text default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_settlement public.weekly_settlements := private.lock_fleet_settlement(p_settlement_id);
begin
  if not (v_settlement.status = 'receipt_validated' or (v_settlement.status = 'open' and v_settlement.net_amount < 0)) then
    perform private.refuse_transition(v_settlement, 'close');
  end if;
  if p_payment_proof_url is not null then
    if not private.is_path_in_folder(p_payment_proof_url, p_settlement_id::text) then
      raise exception 'payment proof path "%" is not in the settlement''s folder', left(p_payment_proof_url, 300)
        using errcode = '42501';
    end if;
    perform private.require_stored_file('settlement-proofs', p_settlement_id::text, p_payment_proof_url, null);
  end if;
  update public.weekly_settlements
  set status = 'closed', closed_at = now(), payment_proof_url = coalesce(p_payment_proof_url, payment_proof_url)
  where id = p_settlement_id;
end
$$;

-- reopen_settlement (operator): any state but open → open, with a reason; the figures may then be
-- reissued and deductions changed. The earlier receipt stays on record.
create or replace function public.reopen_settlement(p_settlement_id uuid, p_reason text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_settlement public.weekly_settlements := private.lock_fleet_settlement(p_settlement_id);
begin
  if p_reason is null or btrim(p_reason) = '' then
    raise exception 'reopening a settlement needs a reason' using errcode = '22023';
  end if;
  perform private.require_short_text(btrim(p_reason), 'a reason for reopening');
  if v_settlement.status = 'open' then
    perform private.refuse_transition(v_settlement, 'reopen');
  end if;
  update public.weekly_settlements
  set status = 'open', reopened_at = now(), reopened_reason = btrim(p_reason), closed_at = null
  where id = p_settlement_id;
end
$$;

-- upload_settlement_receipt (driver): records the receipt stored for one of the caller's own
-- settlements while a receipt is asked for; receipt_requested | receipt_mismatch → receipt_uploaded.
create or replace function public.upload_settlement_receipt(p_settlement_id uuid, p_receipt_url text, p_receipt_amount numeric)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_settlement public.weekly_settlements;
begin
  select s.* into v_settlement
  from public.weekly_settlements s
  join public.driver_profiles dp on dp.id = s.driver_id
  where s.id = p_settlement_id and dp.user_id = v_user
  for update of s;
  if v_settlement.id is null then
    raise exception 'settlement % not found', p_settlement_id using errcode = '42501';
  end if;
  if v_settlement.status not in ('receipt_requested', 'receipt_mismatch') then
    perform private.refuse_transition(v_settlement, 'upload a receipt for');
  end if;
  if p_receipt_amount is not null then
    perform private.require_money(p_receipt_amount, 'a receipt amount');
  end if;
  if p_receipt_amount is null or p_receipt_amount < 0 then
    raise exception 'a receipt amount must be zero or more (got %)', p_receipt_amount using errcode = '22023';
  end if;
  if not private.is_path_in_folder(p_receipt_url, p_settlement_id::text) then
    raise exception 'receipt path "%" is not in the settlement''s folder', left(p_receipt_url, 300) using errcode = '42501';
  end if;
  perform private.require_stored_file('settlement-proofs', p_settlement_id::text, p_receipt_url, 'receipt');
  update public.weekly_settlements
  set status = 'receipt_uploaded', receipt_url = p_receipt_url, receipt_amount = p_receipt_amount,
      receipt_uploaded_at = now()
  where id = p_settlement_id;
end
$$;

-- Driver profiles -------------------------------------------------------------------------------------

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
  perform private.require_short_text(btrim(p_reason), 'a reason for rejecting');
  update public.driver_profiles
  set status = 'rejected', rejected_at = now(), rejection_reason = nullif(btrim(p_reason), '')
  where id = v_profile.id;
end
$$;
