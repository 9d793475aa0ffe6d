-- What a stored value may be, checked by the tables themselves (the procedures check the same and
-- answer with a clearer message, see the next migration):
--
--   money        finite: numeric takes 'NaN', and NaN passes "> 0" and ">= 0" in PostgreSQL
--   paths        at most 255 characters, '<folder>/<kind>-<milliseconds>.<extension>' with one of
--                the extensions the app accepts (pdf, png, jpg, jpeg, webp)
--   dates        entry dates finite and from 2000-01-01; expiry dates finite
--   labels       labels and reasons at most 200 characters
--
-- Rows that break them are repaired first (below), so the checks hold for every row, except on the
-- document tables: a document record is only ever replaced whole by its upload procedure, so its
-- checks are NOT VALID (every record written from now on) and the records already stored stay as
-- they are, lest a deploy delete a driver's onboarding papers.

-- Helpers -----------------------------------------------------------------------------------------

-- An amount that numeric(12,2) can hold: finite and below 10^10 in size once rounded to cents.
create or replace function private.is_storable_money(p_amount numeric)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_amount is null
    or (p_amount not in ('NaN', 'Infinity', '-Infinity') and abs(round(p_amount, 2)) <= 9999999999.99)
$$;

-- A file name as the app makes it: '<folder>/<kind>-<milliseconds>.<extension>', directly in the
-- folder, at most 255 characters. A null kind stands for any kind ('payment', 'receipt', …).
create or replace function private.is_stored_file_name(p_path text, p_folder text, p_kind text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(
    char_length(p_path) <= 255
      and private.is_path_in_folder(p_path, p_folder)
      and substr(p_path, char_length(p_folder) + 2)
        ~ ('^' || coalesce(p_kind, '[a-z][a-z_]*') || '-[1-9][0-9]{0,15}\.(pdf|png|jpg|jpeg|webp)$'),
    false)
$$;

grant execute on function private.is_storable_money(numeric), private.is_stored_file_name(text, text, text)
  to service_role;

-- Repairs ---------------------------------------------------------------------------------------------
-- Rows that break these rules came from calls made straight to the API, never from the app. Each
-- repair keeps the row as it was in private.repaired_rows, so that nothing is lost without a trace.

create table private.repaired_rows (
  id bigint generated always as identity primary key,
  table_name text not null,
  row_data jsonb not null,
  reason text not null,
  repaired_at timestamptz not null default now()
);
revoke all on private.repaired_rows from public;

-- Repairs every row that breaks the rules below; returns how many rows it kept a copy of.
create or replace function private.repair_stored_values()
returns integer
language plpgsql
set search_path = ''
as $fn$
declare
  v_id uuid;
  v_before bigint := (select count(*) from private.repaired_rows);
begin
  -- A ledger entry with a NaN amount, or dated before 2000 or at ±infinity, never showed in any
  -- period (or made the whole period fail to load) and could not be deleted from the app: it goes.
  with removed as (
    delete from public.driver_personal_entries e
    where e.amount = 'NaN' or e.entry_date < date '2000-01-01' or not isfinite(e.entry_date)
    returning e.*
  )
  insert into private.repaired_rows (table_name, row_data, reason)
  select 'driver_personal_entries', to_jsonb(r),
    case when r.amount = 'NaN' then 'amount was NaN' else 'entry date out of range' end
  from removed r;

  with removed as (
    delete from public.settlement_deductions d where d.amount = 'NaN' returning d.*
  )
  insert into private.repaired_rows (table_name, row_data, reason)
  select 'settlement_deductions', to_jsonb(r), 'amount was NaN' from removed r;

  with removed as (
    delete from public.trips t where t.price = 'NaN' returning t.*
  )
  insert into private.repaired_rows (table_name, row_data, reason)
  select 'trips', to_jsonb(r), 'price was NaN' from removed r;

  -- A receipt recorded with a NaN amount or under a name the app never makes is asked for again.
  insert into private.repaired_rows (table_name, row_data, reason)
  select 'weekly_settlements', to_jsonb(s), 'receipt amount NaN or receipt path malformed'
  from public.weekly_settlements s
  where s.receipt_amount = 'NaN'
     or (s.receipt_url is not null and not private.is_stored_file_name(s.receipt_url, s.id::text, 'receipt'))
     or (s.payment_proof_url is not null and not private.is_stored_file_name(s.payment_proof_url, s.id::text, null))
     or char_length(s.reopened_reason) > 200;
  update public.weekly_settlements s
  set receipt_amount = case when s.receipt_amount = 'NaN' or bad.receipt then null else s.receipt_amount end,
      receipt_url = case when bad.receipt then null else s.receipt_url end,
      status = case when s.status = 'receipt_uploaded' and (s.receipt_amount = 'NaN' or bad.receipt)
                    then 'receipt_requested' else s.status end,
      payment_proof_url = case when bad.payment_proof then null else s.payment_proof_url end,
      reopened_reason = left(s.reopened_reason, 200)
  from (
    select s2.id,
      coalesce(s2.receipt_url is not null and not private.is_stored_file_name(s2.receipt_url, s2.id::text, 'receipt'), false) as receipt,
      coalesce(s2.payment_proof_url is not null and not private.is_stored_file_name(s2.payment_proof_url, s2.id::text, null), false) as payment_proof
    from public.weekly_settlements s2
  ) bad
  where bad.id = s.id
    and (s.receipt_amount = 'NaN' or bad.receipt or bad.payment_proof or char_length(s.reopened_reason) > 200);

  -- Figures computed from a NaN deduction or price are computed again from what is left.
  for v_id in
    select s.id from public.weekly_settlements s
    where 'NaN' in (s.gross_platform_revenue, s.service_fee, s.service_fee_vat_amount,
                    s.driver_vat_amount, s.deductions_total, s.net_amount)
  loop
    perform private.recompute_settlement(v_id);
  end loop;

  -- Over-long labels and reasons keep their first 200 characters; a malformed receipt path goes.
  insert into private.repaired_rows (table_name, row_data, reason)
  select 'driver_personal_entries', to_jsonb(e), 'label too long or receipt path malformed'
  from public.driver_personal_entries e
  where char_length(e.label) > 200
     or (e.receipt_url is not null and not private.is_stored_file_name(e.receipt_url, e.id::text, 'receipt'));
  update public.driver_personal_entries e
  set label = left(e.label, 200),
      receipt_url = case when private.is_stored_file_name(e.receipt_url, e.id::text, 'receipt') then e.receipt_url end
  where char_length(e.label) > 200
     or (e.receipt_url is not null and not private.is_stored_file_name(e.receipt_url, e.id::text, 'receipt'));

  insert into private.repaired_rows (table_name, row_data, reason)
  select 'settlement_deductions', to_jsonb(d), 'label too long' from public.settlement_deductions d
  where char_length(d.label) > 200;
  update public.settlement_deductions set label = left(label, 200) where char_length(label) > 200;

  insert into private.repaired_rows (table_name, row_data, reason)
  select 'driver_profiles', to_jsonb(dp), 'rejection reason too long' from public.driver_profiles dp
  where char_length(dp.rejection_reason) > 200;
  update public.driver_profiles set rejection_reason = left(rejection_reason, 200)
  where char_length(rejection_reason) > 200;

  return (select count(*) from private.repaired_rows) - v_before;
end
$fn$;
revoke all on function private.repair_stored_values() from public;

select private.repair_stored_values();

-- Money ---------------------------------------------------------------------------------------------

alter table public.driver_personal_entries
  add constraint driver_personal_entries_amount_finite check (amount <> 'NaN');
alter table public.settlement_deductions
  add constraint settlement_deductions_amount_finite check (amount <> 'NaN');
alter table public.trips
  add constraint trips_price_finite check (price <> 'NaN');
alter table public.weekly_settlements
  add constraint weekly_settlements_figures_finite check (
    'NaN' not in (gross_platform_revenue, service_fee, service_fee_vat_amount, driver_vat_amount,
                  deductions_total, net_amount)
  ),
  add constraint weekly_settlements_receipt_amount_finite check (receipt_amount <> 'NaN');

-- Paths ---------------------------------------------------------------------------------------------

alter table public.driver_documents
  add constraint driver_documents_file_name
    check (private.is_stored_file_name(file_path, user_id::text, document_type)) not valid;
-- The folder is the vehicle's user, whom this table does not name: the procedure checks it.
alter table public.vehicle_documents
  add constraint vehicle_documents_file_name
    check (private.is_stored_file_name(file_path, split_part(file_path, '/', 1), document_type)) not valid;
alter table public.driver_personal_entries
  add constraint driver_personal_entries_receipt_file_name
    check (receipt_url is null or private.is_stored_file_name(receipt_url, id::text, 'receipt'));
alter table public.weekly_settlements
  add constraint weekly_settlements_receipt_file_name
    check (receipt_url is null or private.is_stored_file_name(receipt_url, id::text, 'receipt')),
  add constraint weekly_settlements_payment_proof_file_name
    check (payment_proof_url is null or private.is_stored_file_name(payment_proof_url, id::text, null));

-- Dates ---------------------------------------------------------------------------------------------

alter table public.driver_personal_entries
  add constraint driver_personal_entries_entry_date_range
    check (entry_date >= date '2000-01-01' and isfinite(entry_date));
alter table public.driver_documents
  add constraint driver_documents_expires_at_finite check (isfinite(expires_at)) not valid;
alter table public.vehicle_documents
  add constraint vehicle_documents_expires_at_finite check (isfinite(expires_at)) not valid;

-- Labels and reasons ----------------------------------------------------------------------------------

alter table public.driver_personal_entries
  add constraint driver_personal_entries_label_length check (char_length(label) <= 200);
alter table public.settlement_deductions
  add constraint settlement_deductions_label_length check (char_length(label) <= 200);
alter table public.weekly_settlements
  add constraint weekly_settlements_reopened_reason_length check (char_length(reopened_reason) <= 200);
alter table public.driver_profiles
  add constraint driver_profiles_rejection_reason_length check (char_length(rejection_reason) <= 200);

-- Weeks -----------------------------------------------------------------------------------------------

-- extract(isodow) of an infinite date is null, which the Monday checks let through.
alter table public.weekly_settlements
  add constraint weekly_settlements_week_start_finite check (isfinite(week_start)) not valid;
alter table public.weekly_reports
  add constraint weekly_reports_week_start_finite check (isfinite(week_start)) not valid;
