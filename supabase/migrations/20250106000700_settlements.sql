-- Weekly settlements: the operator issues one per driver profile and Monday-to-Sunday week from the
-- trips, adds deductions, asks for the driver's receipt, reviews it, pays and closes, or reopens.
--
--   open ──request──▶ receipt_requested ──driver uploads──▶ receipt_uploaded ──review──▶ receipt_validated ──close──▶ closed
--                      receipt_mismatch ◀──review (no match)──┘   ▲ driver uploads again ┘
--   reopen (with a reason): any state but open ──▶ open
--
-- net_amount = gross_platform_revenue − service_fee − deductions + driver_vat_amount, in cents.

create table public.weekly_settlements (
  id uuid primary key default gen_random_uuid(),
  operator_id uuid not null references public.operators (id),
  driver_id uuid not null references public.driver_profiles (id) on delete cascade,
  week_start date not null constraint weekly_settlements_week_starts_monday check (extract(isodow from week_start) = 1),
  week_end date not null,
  gross_platform_revenue numeric(12,2) not null default 0,
  service_fee_rate numeric(5,4) not null,
  service_fee numeric(12,2) not null default 0,
  service_fee_vat_amount numeric(12,2) not null default 0,
  driver_vat_amount numeric(12,2) not null default 0,
  deductions_total numeric(12,2) not null default 0,
  net_amount numeric(12,2) not null default 0,
  status text not null default 'open'
    constraint weekly_settlements_status_check
    check (status in ('open', 'receipt_requested', 'receipt_uploaded', 'receipt_mismatch', 'receipt_validated', 'closed')),
  -- Storage paths in settlement-proofs under '<settlement id>/', not web addresses.
  receipt_url text,
  receipt_amount numeric(12,2) constraint weekly_settlements_receipt_amount_not_negative check (receipt_amount >= 0),
  receipt_requested_at timestamptz,
  receipt_uploaded_at timestamptz,
  receipt_reviewed_at timestamptz,
  payment_proof_url text,
  closed_at timestamptz,
  reopened_at timestamptz,
  reopened_reason text,
  issued_at timestamptz not null default now(),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint weekly_settlements_week_end check (week_end = week_start + 6),
  constraint weekly_settlements_one_per_week unique (driver_id, week_start),
  constraint weekly_settlements_receipt_in_folder
    check (receipt_url is null or private.is_path_in_folder(receipt_url, id::text)),
  constraint weekly_settlements_payment_proof_in_folder
    check (payment_proof_url is null or private.is_path_in_folder(payment_proof_url, id::text))
);

create index weekly_settlements_driver_week_idx on public.weekly_settlements (driver_id, week_start desc);
create index weekly_settlements_operator_week_idx on public.weekly_settlements (operator_id, week_start desc);

create trigger weekly_settlements_touch_updated_at
  before update on public.weekly_settlements
  for each row execute function private.touch_updated_at();

create table public.settlement_deductions (
  id uuid primary key default gen_random_uuid(),
  settlement_id uuid not null references public.weekly_settlements (id) on delete cascade,
  label text not null constraint settlement_deductions_label_not_blank check (btrim(label) <> ''),
  -- Positive: taken from the driver (rent, fuel card); negative: given back.
  amount numeric(12,2) not null,
  created_at timestamptz not null default now()
);
create index settlement_deductions_settlement_idx on public.settlement_deductions (settlement_id, created_at);

alter table public.weekly_settlements enable row level security;
alter table public.settlement_deductions enable row level security;

create policy weekly_settlements_select_own on public.weekly_settlements
  for select to authenticated
  using (driver_id in (select private.my_driver_profile_ids()));
create policy weekly_settlements_select_fleet on public.weekly_settlements
  for select to authenticated
  using (operator_id in (select private.my_operator_ids()));

-- A deduction is visible to whoever may see its settlement (the subquery is itself under RLS).
create policy settlement_deductions_select_visible on public.settlement_deductions
  for select to authenticated
  using (settlement_id in (select s.id from public.weekly_settlements s));

grant select on public.weekly_settlements, public.settlement_deductions to authenticated;

-- Recomputes a settlement's figures from the week's trips, its rates and its deductions.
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
  v_fee_vat numeric(12,2);
  v_driver_vat numeric(12,2);
  v_deductions numeric(12,2);
  v_vat_rate numeric;
  v_driver_vat_rate numeric;
begin
  select * into v_settlement from public.weekly_settlements where id = p_settlement_id;
  select coalesce(sum(t.price), 0) into v_gross
  from public.trips t
  where t.driver_id = v_settlement.driver_id
    and t.started_at >= (v_settlement.week_start::timestamp at time zone 'Europe/Lisbon')
    and t.started_at < ((v_settlement.week_end + 1)::timestamp at time zone 'Europe/Lisbon');
  select o.vat_rate into v_vat_rate from public.operators o where o.id = v_settlement.operator_id;
  select dp.vat_rate into v_driver_vat_rate from public.driver_profiles dp where dp.id = v_settlement.driver_id;
  select coalesce(sum(d.amount), 0) into v_deductions from public.settlement_deductions d where d.settlement_id = p_settlement_id;
  v_fee := round(v_gross * v_settlement.service_fee_rate, 2);
  v_fee_vat := round(v_fee * v_vat_rate, 2);
  -- The driver invoices the operator for their share, with VAT at the driver's own rate.
  v_driver_vat := round((v_gross - v_fee) * v_driver_vat_rate, 2);
  update public.weekly_settlements set
    gross_platform_revenue = v_gross,
    service_fee = v_fee,
    service_fee_vat_amount = v_fee_vat,
    driver_vat_amount = v_driver_vat,
    deductions_total = v_deductions,
    net_amount = v_gross - v_fee - v_deductions + v_driver_vat
  where id = p_settlement_id;
end
$$;

-- The settlement as seen by the operator's staff, locked for a transition.
create or replace function private.lock_fleet_settlement(p_settlement_id uuid)
returns public.weekly_settlements
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_settlement public.weekly_settlements;
begin
  select * into v_settlement from public.weekly_settlements where id = p_settlement_id for update;
  if v_settlement.id is null then
    raise exception 'settlement % not found', p_settlement_id using errcode = '42501';
  end if;
  perform private.require_operator_staff(v_settlement.operator_id);
  return v_settlement;
end
$$;

create or replace function private.refuse_transition(p_settlement public.weekly_settlements, p_action text)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  raise exception 'cannot % settlement %: it is %', p_action, p_settlement.id, p_settlement.status;
end
$$;

-- issue_weekly_settlement (operator): issues, or recomputes while still open, the settlement of a
-- driver profile for the week starting on Monday p_week_start; returns its id.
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
    insert into public.weekly_settlements (operator_id, driver_id, week_start, week_end, service_fee_rate)
    select v_profile.operator_id, v_profile.id, p_week_start, p_week_start + 6, o.service_fee_rate
    from public.operators o where o.id = v_profile.operator_id
    returning id into v_id;
  end if;
  perform private.recompute_settlement(v_id);
  return v_id;
end
$$;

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
  if p_amount is null then
    raise exception 'a deduction needs an amount' using errcode = '22023';
  end if;
  insert into public.settlement_deductions (settlement_id, label, amount)
  values (p_settlement_id, btrim(p_label), p_amount)
  returning id into v_id;
  perform private.recompute_settlement(p_settlement_id);
  return v_id;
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
  v_settlement_id uuid;
  v_settlement public.weekly_settlements;
begin
  select d.settlement_id into v_settlement_id from public.settlement_deductions d where d.id = p_deduction_id;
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

-- request_settlement_receipt (operator): open → receipt_requested.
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
  update public.weekly_settlements set status = 'receipt_requested', receipt_requested_at = now()
  where id = p_settlement_id;
end
$$;

-- review_settlement_receipt (operator): receipt_uploaded → receipt_validated (p_matches true) or
-- receipt_mismatch (false; the driver may upload again).
create or replace function public.review_settlement_receipt(p_settlement_id uuid, p_matches boolean)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_settlement public.weekly_settlements := private.lock_fleet_settlement(p_settlement_id);
begin
  if p_matches is null then
    raise exception 'p_matches must be true or false' using errcode = '22023';
  end if;
  if v_settlement.status <> 'receipt_uploaded' then
    perform private.refuse_transition(v_settlement, 'review the receipt of');
  end if;
  update public.weekly_settlements
  set status = case when p_matches then 'receipt_validated' else 'receipt_mismatch' end,
      receipt_reviewed_at = now()
  where id = p_settlement_id;
end
$$;

-- close_settlement (operator): receipt_validated → closed, once paid; the optional proof of payment
-- lies in the settlement's folder of settlement-proofs.
create or replace function public.close_settlement(p_settlement_id uuid, p_payment_proof_url text default null)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_settlement public.weekly_settlements := private.lock_fleet_settlement(p_settlement_id);
begin
  if v_settlement.status <> 'receipt_validated' then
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
  if v_settlement.status = 'open' then
    perform private.refuse_transition(v_settlement, 'reopen');
  end if;
  update public.weekly_settlements
  set status = 'open', reopened_at = now(), reopened_reason = btrim(p_reason), closed_at = null
  where id = p_settlement_id;
end
$$;

-- upload_settlement_receipt (driver): records the receipt uploaded for one of the caller's own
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
  if p_receipt_amount is null or p_receipt_amount < 0 then
    raise exception 'a receipt amount must be zero or more (got %)', p_receipt_amount using errcode = '22023';
  end if;
  if not private.is_path_in_folder(p_receipt_url, p_settlement_id::text) then
    raise exception 'receipt path "%" is not in the settlement''s folder', p_receipt_url using errcode = '42501';
  end if;
  update public.weekly_settlements
  set status = 'receipt_uploaded', receipt_url = p_receipt_url, receipt_amount = p_receipt_amount,
      receipt_uploaded_at = now()
  where id = p_settlement_id;
end
$$;

-- my_weekly_settlements: the caller's settlements with every operator, newest week first.
create or replace function public.my_weekly_settlements()
returns table (
  id uuid,
  operator_id uuid,
  operator_name text,
  driver_id uuid,
  week_start date,
  week_end date,
  gross_platform_revenue numeric(12,2),
  service_fee_rate numeric(5,4),
  service_fee numeric(12,2),
  service_fee_vat_amount numeric(12,2),
  driver_vat_amount numeric(12,2),
  deductions_total numeric(12,2),
  net_amount numeric(12,2),
  status text,
  receipt_url text,
  receipt_amount numeric(12,2),
  receipt_requested_at timestamptz,
  receipt_uploaded_at timestamptz,
  receipt_reviewed_at timestamptz,
  payment_proof_url text,
  closed_at timestamptz,
  reopened_at timestamptz,
  reopened_reason text,
  issued_at timestamptz,
  created_at timestamptz,
  updated_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
begin
  return query
  select
    s.id, s.operator_id, o.name, s.driver_id, s.week_start, s.week_end,
    s.gross_platform_revenue, s.service_fee_rate, s.service_fee, s.service_fee_vat_amount, s.driver_vat_amount,
    s.deductions_total, s.net_amount, s.status, s.receipt_url, s.receipt_amount,
    s.receipt_requested_at, s.receipt_uploaded_at, s.receipt_reviewed_at, s.payment_proof_url, s.closed_at,
    s.reopened_at, s.reopened_reason, s.issued_at, s.created_at, s.updated_at
  from public.weekly_settlements s
  join public.driver_profiles dp on dp.id = s.driver_id
  join public.operators o on o.id = s.operator_id
  where dp.user_id = v_user
  order by s.week_start desc, s.created_at desc;
end
$$;

-- Storage policies of settlement-proofs: is the object's folder a settlement the caller may touch?
create or replace function private.owns_settlement(p_settlement_id text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.weekly_settlements s join public.driver_profiles dp on dp.id = s.driver_id
    where s.id::text = p_settlement_id and dp.user_id = auth.uid()
  )
$$;

create or replace function private.is_fleet_settlement(p_settlement_id text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.weekly_settlements s join public.operator_members m on m.operator_id = s.operator_id
    where s.id::text = p_settlement_id and m.user_id = auth.uid()
  )
$$;

grant execute on function private.owns_settlement(text), private.is_fleet_settlement(text) to authenticated;

revoke all on function public.issue_weekly_settlement(uuid, date) from public, anon, authenticated, service_role;
revoke all on function public.add_settlement_deduction(uuid, text, numeric) from public, anon, authenticated, service_role;
revoke all on function public.remove_settlement_deduction(uuid) from public, anon, authenticated, service_role;
revoke all on function public.request_settlement_receipt(uuid) from public, anon, authenticated, service_role;
revoke all on function public.review_settlement_receipt(uuid, boolean) from public, anon, authenticated, service_role;
revoke all on function public.close_settlement(uuid, text) from public, anon, authenticated, service_role;
revoke all on function public.reopen_settlement(uuid, text) from public, anon, authenticated, service_role;
revoke all on function public.upload_settlement_receipt(uuid, text, numeric) from public, anon, authenticated, service_role;
revoke all on function public.my_weekly_settlements() from public, anon, authenticated, service_role;
grant execute on function public.issue_weekly_settlement(uuid, date) to authenticated;
grant execute on function public.add_settlement_deduction(uuid, text, numeric) to authenticated;
grant execute on function public.remove_settlement_deduction(uuid) to authenticated;
grant execute on function public.request_settlement_receipt(uuid) to authenticated;
grant execute on function public.review_settlement_receipt(uuid, boolean) to authenticated;
grant execute on function public.close_settlement(uuid, text) to authenticated;
grant execute on function public.reopen_settlement(uuid, text) to authenticated;
grant execute on function public.upload_settlement_receipt(uuid, text, numeric) to authenticated;
grant execute on function public.my_weekly_settlements() to authenticated;

-- The app watches a settlement live; the service checks RLS for each subscriber.
alter publication supabase_realtime add table public.weekly_settlements;
