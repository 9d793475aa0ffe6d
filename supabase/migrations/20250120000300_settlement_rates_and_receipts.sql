-- A settlement keeps every rate it was issued with: the operator's fee rate and VAT rate on the fee,
-- and the driver's VAT rate. Recomputing (more trips, deductions, a reopening) never picks up a rate
-- changed since. Existing settlements take the rates in force when this migration runs.
--
-- A settlement whose net amount is below zero (deductions above the driver's share) has nothing for
-- the driver to invoice, and a receipt amount is never negative: no receipt is asked for it, and the
-- operator closes it straight from open. A net of zero still takes a receipt of zero.

alter table public.weekly_settlements
  add column service_fee_vat_rate numeric(5,4),
  add column driver_vat_rate numeric(5,4);

alter table public.weekly_settlements disable trigger weekly_settlements_touch_updated_at;
update public.weekly_settlements s
set service_fee_vat_rate = o.vat_rate, driver_vat_rate = dp.vat_rate
from public.operators o, public.driver_profiles dp
where o.id = s.operator_id and dp.id = s.driver_id;
alter table public.weekly_settlements enable trigger weekly_settlements_touch_updated_at;

alter table public.weekly_settlements
  alter column service_fee_vat_rate set not null,
  alter column driver_vat_rate set not null,
  add constraint weekly_settlements_service_fee_vat_rate_range check (service_fee_vat_rate >= 0 and service_fee_vat_rate <= 1),
  add constraint weekly_settlements_driver_vat_rate_range check (driver_vat_rate >= 0 and driver_vat_rate <= 1);

-- Recomputes a settlement's figures from the week's trips, its own rates and its deductions.
create or replace function private.recompute_settlement(p_settlement_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_settlement public.weekly_settlements;
  v_gross numeric(12,2);
  v_fee numeric(12,2);
  v_driver_vat numeric(12,2);
  v_deductions numeric(12,2);
begin
  select * into v_settlement from public.weekly_settlements where id = p_settlement_id;
  select coalesce(sum(t.price), 0) into v_gross
  from public.trips t
  where t.driver_id = v_settlement.driver_id
    and t.started_at >= (v_settlement.week_start::timestamp at time zone 'Europe/Lisbon')
    and t.started_at < ((v_settlement.week_end + 1)::timestamp at time zone 'Europe/Lisbon');
  select coalesce(sum(d.amount), 0) into v_deductions from public.settlement_deductions d where d.settlement_id = p_settlement_id;
  v_fee := round(v_gross * v_settlement.service_fee_rate, 2);
  -- The driver invoices the operator for their share, with VAT at the driver's own rate.
  v_driver_vat := round((v_gross - v_fee) * v_settlement.driver_vat_rate, 2);
  update public.weekly_settlements set
    gross_platform_revenue = v_gross,
    service_fee = v_fee,
    service_fee_vat_amount = round(v_fee * v_settlement.service_fee_vat_rate, 2),
    driver_vat_amount = v_driver_vat,
    deductions_total = v_deductions,
    net_amount = v_gross - v_fee - v_deductions + v_driver_vat
  where id = p_settlement_id;
end
$$;

-- issue_weekly_settlement (operator): issues, or recomputes while still open, the settlement of a
-- driver profile for the week starting on Monday p_week_start; returns its id. The rates are those
-- in force when the settlement was first issued.
create or replace function public.issue_weekly_settlement(p_driver_profile_id uuid, p_week_start date)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_profile public.driver_profiles := private.lock_fleet_driver_profile(p_driver_profile_id);
  v_existing public.weekly_settlements;
  v_id uuid;
begin
  if v_profile.status not in ('active', 'ended') then
    raise exception 'driver profile % is %: only an approved driver is settled', p_driver_profile_id, v_profile.status;
  end if;
  if p_week_start is null or extract(isodow from p_week_start) <> 1 then
    raise exception 'p_week_start (%) must be a Monday', p_week_start using errcode = '22023';
  end if;
  select * into v_existing from public.weekly_settlements s
  where s.driver_id = p_driver_profile_id and s.week_start = p_week_start for update;
  if v_existing.id is not null then
    if v_existing.status <> 'open' then
      perform private.refuse_transition(v_existing, 'reissue');
    end if;
    v_id := v_existing.id;
  else
    insert into public.weekly_settlements
      (operator_id, driver_id, week_start, week_end, service_fee_rate, service_fee_vat_rate, driver_vat_rate)
    select v_profile.operator_id, v_profile.id, p_week_start, p_week_start + 6, o.service_fee_rate, o.vat_rate, v_profile.vat_rate
    from public.operators o where o.id = v_profile.operator_id
    returning id into v_id;
  end if;
  perform private.recompute_settlement(v_id);
  return v_id;
end
$$;

-- request_settlement_receipt (operator): open → receipt_requested, unless the net amount is negative.
create or replace function public.request_settlement_receipt(p_settlement_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_settlement public.weekly_settlements := private.lock_fleet_settlement(p_settlement_id);
begin
  if v_settlement.status <> 'open' then
    perform private.refuse_transition(v_settlement, 'request a receipt for');
  end if;
  if v_settlement.net_amount < 0 then
    raise exception 'cannot request a receipt for settlement %: its net amount is % (no receipt is asked for a negative amount; close it instead)',
      p_settlement_id, v_settlement.net_amount;
  end if;
  update public.weekly_settlements set status = 'receipt_requested', receipt_requested_at = now()
  where id = p_settlement_id;
end
$$;

-- close_settlement (operator): receipt_validated → closed, once paid, or open → closed when the net
-- amount is negative (no receipt to ask for); the optional proof of payment lies in the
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
  if p_payment_proof_url is not null and not private.is_path_in_folder(p_payment_proof_url, p_settlement_id::text) then
    raise exception 'payment proof path "%" is not in the settlement''s folder', p_payment_proof_url using errcode = '42501';
  end if;
  update public.weekly_settlements
  set status = 'closed', closed_at = now(), payment_proof_url = coalesce(p_payment_proof_url, payment_proof_url)
  where id = p_settlement_id;
end
$$;
