-- Demo data for development and demos (never for production). Loaded by `npm start` into the local
-- development database and, on a demo project, by `supabase db push --include-seed`.
--
--   Lisboa Frota TVDE   invite code LISBOA2025   staff operador.lisboa@vozurizev.demo
--   Porto Mobilidade    invite code PORTO2025    staff operador.porto@vozurizev.demo
--   motorista@vozurizev.demo   Ana Ribeiro, fully onboarded with Lisboa Frota TVDE: ~20 weeks of trips,
--                              settlements in every status, ledger entries, weekly reports
--   pendente@vozurizev.demo    Bruno Costa, paperwork done, waiting for Lisboa Frota TVDE's approval
--   novo@vozurizev.demo        nothing yet: try the onboarding
--
-- Dates are relative to the day the seed runs: the current week has trips and ledger entries
-- (today's and yesterday's among them). Ana charges VAT at the standard 23 %; Bruno is exempt
-- (article 53 of the VAT code), so approving him shows a settlement without driver VAT.
--
-- The rows name document and receipt files (paths in the buckets). SQL cannot store files, and the
-- procedures record a path only once its file is stored, so the seed writes those rows itself: on
-- a hosted project seeded with `db push --include-seed` the paths have nothing behind them, and
-- the local development backend stores a small real file for each of the seed's paths after
-- seeding.
--
-- The auth rows carry what the hosted Auth service needs for an e-mail sign-in: instance, audience
-- and role, '' in the token columns it reads as text, and one 'email' identity per user.

select setseed(0.42);

insert into public.operators (id, name, invite_code, service_fee_rate, vat_rate) values
  ('0a000000-0000-4000-8000-000000000001', 'Lisboa Frota TVDE', 'LISBOA2025', 0.2500, 0.2300),
  ('0a000000-0000-4000-8000-000000000002', 'Porto Mobilidade', 'PORTO2025', 0.2200, 0.2300);

insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  confirmation_token, recovery_token, email_change_token_new, email_change,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
select
  '00000000-0000-0000-0000-000000000000', u.id, 'authenticated', 'authenticated', u.email, '', now(),
  '', '', '', '',
  '{"provider": "email", "providers": ["email"]}', u.meta, now(), now()
from (values
  ('0b000000-0000-4000-8000-000000000001'::uuid, 'operador.lisboa@vozurizev.demo', '{"full_name": "Marta Lopes"}'::jsonb),
  ('0b000000-0000-4000-8000-000000000002', 'operador.porto@vozurizev.demo', '{"full_name": "Rui Pinto"}'),
  ('0b000000-0000-4000-8000-000000000010', 'motorista@vozurizev.demo', '{"full_name": "Ana Ribeiro"}'),
  ('0b000000-0000-4000-8000-000000000011', 'pendente@vozurizev.demo', '{"full_name": "Bruno Costa"}'),
  ('0b000000-0000-4000-8000-000000000012', 'novo@vozurizev.demo', '{}')
) as u(id, email, meta);

insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
select u.id::text, u.id,
  jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true, 'phone_verified', false),
  'email', now(), now(), now()
from auth.users u
where u.email like '%@vozurizev.demo';

insert into public.operator_members (operator_id, user_id, role) values
  ('0a000000-0000-4000-8000-000000000001', '0b000000-0000-4000-8000-000000000001', 'owner'),
  ('0a000000-0000-4000-8000-000000000002', '0b000000-0000-4000-8000-000000000002', 'owner');

-- Acting as a user: the procedures find the caller from the JWT claims, as for a real request.
create function pg_temp.act_as(p_user_id uuid) returns void
language sql
as $$
  select set_config('request.jwt.claims', json_build_object('sub', p_user_id, 'role', 'authenticated')::text, false)
$$;

-- Both drivers' onboarding paperwork: NIF and plate through the procedures the app calls, the
-- document records written directly (their files are not stored yet, see above).
create function pg_temp.complete_paperwork(p_user_id uuid, p_nif text, p_plate text) returns void
language plpgsql
as $$
declare
  v_type text;
  v_stamp bigint := 1735689600000;
  v_vehicle uuid;
begin
  perform pg_temp.act_as(p_user_id);
  perform public.set_my_nif(p_nif);
  foreach v_type in array array['identification', 'driving_license', 'criminal_record', 'tvde_license', 'address_proof'] loop
    v_stamp := v_stamp + 1000;
    insert into public.driver_documents (user_id, document_type, file_path, expires_at)
    values (p_user_id, v_type, format('%s/%s-%s.pdf', p_user_id, v_type, v_stamp),
      case when v_type in ('criminal_record', 'address_proof') then null else (current_date + 700) end);
  end loop;
  perform public.set_my_vehicle(p_plate);
  select v.id into v_vehicle from public.vehicles v where v.user_id = p_user_id;
  foreach v_type in array array['dua', 'insurance_particular_conditions', 'insurance_payment_proof', 'technical_inspection', 'comodato_contract'] loop
    v_stamp := v_stamp + 1000;
    insert into public.vehicle_documents (vehicle_id, document_type, file_path, expires_at)
    values (v_vehicle, v_type, format('%s/%s-%s.pdf', p_user_id, v_type, v_stamp),
      case when v_type = 'dua' then null else (current_date + 200) end);
  end loop;
end
$$;

select pg_temp.complete_paperwork('0b000000-0000-4000-8000-000000000010', '123456789', 'AB-12-CD');
select pg_temp.complete_paperwork('0b000000-0000-4000-8000-000000000011', '500000000', '34-XY-56');

-- The demo driver's paperwork as time leaves it: the driving licence runs out in 12 days and the
-- technical inspection ran out 9 days ago, so the profile and the dashboard show both warnings.
-- (Written straight to the rows: the app records only dates still ahead.) The development
-- backend's top-up keeps both dates that far from today (local_backend/sql/dev/demo_top_up.sql).
update public.driver_documents set expires_at = (now() at time zone 'Europe/Lisbon')::date + 12
where user_id = '0b000000-0000-4000-8000-000000000010' and document_type = 'driving_license';
update public.vehicle_documents vd set expires_at = (now() at time zone 'Europe/Lisbon')::date - 9
from public.vehicles v
where v.id = vd.vehicle_id and v.user_id = '0b000000-0000-4000-8000-000000000010'
  and vd.document_type = 'technical_inspection';

-- As in the app, each driver previews the code before joining with it.
select pg_temp.act_as('0b000000-0000-4000-8000-000000000010');
select * from public.preview_operator_join('LISBOA2025');
select public.join_operator_as_driver('LISBOA2025');
select pg_temp.act_as('0b000000-0000-4000-8000-000000000011');
select * from public.preview_operator_join('lisboa2025');
select public.join_operator_as_driver('lisboa2025');

select pg_temp.act_as('0b000000-0000-4000-8000-000000000001');
select public.approve_driver_profile(dp.id)
from public.driver_profiles dp
where dp.user_id = '0b000000-0000-4000-8000-000000000010' and dp.status = 'pending_approval';

-- Ana invoices her share with VAT at the standard rate; Bruno keeps the exempt rate of 0.
update public.driver_profiles set vat_rate = 0.2300
where user_id = '0b000000-0000-4000-8000-000000000010' and status = 'active';

-- About twenty weeks of trips up to now. Every day draws its own count: quieter on Sundays,
-- busier towards the weekend, and Friday and Saturday nights (21:00 to 04:00) add a rush of their
-- own. Every night the shift runs on until about 06:00, so on any morning the day already has a
-- few trips. Daytime trips gather around the rush hours; standard and premium, priced from
-- distance and time.
with driver as (
  select dp.id, dp.operator_id from public.driver_profiles dp
  where dp.user_id = '0b000000-0000-4000-8000-000000000010' and dp.status = 'active'
),
days as (
  select d::date as day, extract(isodow from d)::integer as weekday
  from generate_series(date_trunc('week', now() at time zone 'Europe/Lisbon')::date - 140,
                       (now() at time zone 'Europe/Lisbon')::date, interval '1 day') d
),
slots as (
  -- Lateral and drawn from the day's weekday, so the count is drawn again for every day.
  select day, n, false as night
  from days cross join lateral
    generate_series(1, (array[15, 14, 15, 17, 19, 17, 11])[weekday] + floor(random() * 10)::integer) n
  union all
  select day, 100 + n, true
  from days cross join lateral
    generate_series(1, case when weekday in (5, 6) then 9 + floor(random() * 8)::integer
                            else floor(random() * 3)::integer end) n
  union all
  -- The small hours (00:00 to 06:00) of the night that starts on that day.
  select day, 200 + n, true
  from days cross join lateral generate_series(1, 2 + floor(random() * 2)::integer) n
),
hours as (
  select
    day, n,
    (case when n > 200
       then (array[24, 25, 26, 27, 28, 28, 29, 29])[1 + floor(random() * 8)::integer]
     when night
       then (array[21, 22, 22, 23, 23, 24, 24, 25, 26, 27])[1 + floor(random() * 10)::integer]
       else (array[7, 8, 8, 9, 9, 10, 11, 12, 13, 13, 14, 15, 16, 17, 17, 18, 18, 18, 19, 19, 19, 20, 20])[1 + floor(random() * 23)::integer]
     end) as hour,
    floor(random() * 60)::integer as minute,
    round((1.5 + random() * random() * 22)::numeric, 2) as distance_km,
    random() < 0.15 as premium
  from slots
),
trips as (
  select
    h.*,
    ((h.day + make_interval(hours => h.hour, mins => h.minute))::timestamp at time zone 'Europe/Lisbon') as started_at,
    round(h.distance_km * 2.1 + 4 + (random() * 12)::numeric, 2) as duration_minutes
  from hours h
)
insert into public.trips (driver_id, operator_id, platform, external_id, category, started_at, ended_at, distance_km, duration_minutes, price)
select
  driver.id, driver.operator_id,
  case when random() < 0.6 then 'uber' else 'bolt' end,
  format('demo-%s-%s', to_char(t.day, 'YYYYMMDD'), t.n),
  case when t.premium then 'premium' else 'standard' end,
  t.started_at,
  t.started_at + make_interval(mins => t.duration_minutes::integer),
  t.distance_km,
  t.duration_minutes,
  round((3.25 + t.distance_km * 0.85 + t.duration_minutes * 0.12) * case when t.premium then 1.4 else 1 end, 2)
from trips t, driver
where t.started_at < now();

-- Settlements of the last eight complete weeks and the current one, one in every status.
create function pg_temp.seed_settlements() returns void
language plpgsql
as $$
declare
  v_profile uuid;
  v_this_monday date := date_trunc('week', now() at time zone 'Europe/Lisbon')::date;
  v_week integer;
  v_id uuid;
  v_staff uuid := '0b000000-0000-4000-8000-000000000001';
begin
  select dp.id into v_profile from public.driver_profiles dp where dp.user_id = '0b000000-0000-4000-8000-000000000010' and dp.status = 'active';
  for v_week in reverse 8..0 loop
    perform pg_temp.act_as(v_staff);
    v_id := public.issue_weekly_settlement(v_profile, v_this_monday - 7 * v_week);
    perform public.add_settlement_deduction(v_id, 'Aluguer da viatura', 150);
    perform public.add_settlement_deduction(v_id, 'Via Verde (portagens)', round((8 + random() * 25)::numeric, 2));
    if v_week % 3 = 0 then
      perform public.add_settlement_deduction(v_id, 'Cartão de combustível', round((40 + random() * 60)::numeric, 2));
    end if;
    if v_week = 6 then
      perform public.add_settlement_deduction(v_id, 'Acerto da semana anterior', -12.50);
    end if;
    -- The current week and the last stay open: the last is the one the README's round trip issues.
    continue when v_week <= 1;

    perform public.request_settlement_receipt(v_id);
    continue when v_week = 2; -- receipt_requested

    -- The driver's receipt, recorded as upload_settlement_receipt records a stored one.
    update public.weekly_settlements s
    set status = 'receipt_uploaded', receipt_url = format('%s/receipt-%s.pdf', v_id, 1736000000000 + v_week),
        receipt_amount = case when v_week = 4 then s.net_amount - 20 else s.net_amount end,
        receipt_uploaded_at = now()
    where s.id = v_id;
    continue when v_week = 3; -- receipt_uploaded

    perform public.review_settlement_receipt(v_id, v_week <> 4);
    continue when v_week in (4, 5); -- receipt_mismatch, receipt_validated

    perform public.close_settlement(v_id);
    update public.weekly_settlements
    set payment_proof_url = format('%s/payment-%s.pdf', v_id, 1736100000000 + v_week)
    where id = v_id;
    if v_week = 6 then
      perform public.reopen_settlement(v_id, 'Faltou descontar uma portagem.');
      perform public.add_settlement_deduction(v_id, 'Portagem A2 em falta', 4.35);
    end if;
  end loop;
end
$$;
select pg_temp.seed_settlements();

-- The driver's own ledger: tips and refunds, fuel, tolls, parking and washes, from today back.
select pg_temp.act_as('0b000000-0000-4000-8000-000000000010');
select public.create_personal_entry(
  dp.id,
  e.type,
  e.label,
  round((e.base + random() * e.spread)::numeric, 2),
  (now() at time zone 'Europe/Lisbon')::date - e.days_ago,
  null
)
from public.driver_profiles dp,
  (values
    ('expense', 'Portagem', 1.5, 3, 0), ('income', 'Gorjeta', 3, 7, 0),
    ('expense', 'Combustível', 45, 30, 1), ('income', 'Gorjeta', 3, 7, 2), ('expense', 'Portagem', 1.5, 3, 3),
    ('expense', 'Lavagem', 8, 4, 5), ('expense', 'Estacionamento', 2, 6, 6), ('income', 'Reembolso', 10, 15, 8),
    ('expense', 'Combustível', 45, 30, 9), ('expense', 'Manutenção', 60, 90, 12), ('income', 'Gorjeta', 3, 7, 13),
    ('expense', 'Portagem', 1.5, 3, 15), ('expense', 'Combustível', 45, 30, 17), ('expense', 'Multa', 30, 30, 20),
    ('income', 'Outro rendimento', 20, 30, 24), ('expense', 'Combustível', 45, 30, 25), ('expense', 'Lavagem', 8, 4, 27),
    ('expense', 'Viagem privada', 10, 10, 30), ('expense', 'Combustível', 45, 30, 33), ('income', 'Gorjeta', 3, 7, 36),
    ('expense', 'Estacionamento', 2, 6, 40), ('expense', 'Combustível', 45, 30, 41), ('expense', 'Portagem', 1.5, 3, 44),
    ('expense', 'Combustível', 45, 30, 49), ('income', 'Reembolso', 10, 15, 52), ('expense', 'Manutenção', 60, 90, 58),
    ('expense', 'Combustível', 45, 30, 57), ('expense', 'Lavagem', 8, 4, 63), ('expense', 'Combustível', 45, 30, 65),
    ('income', 'Gorjeta', 3, 7, 70), ('expense', 'Combustível', 45, 30, 73), ('expense', 'Portagem', 1.5, 3, 80)
  ) as e(type, label, base, spread, days_ago)
where dp.user_id = '0b000000-0000-4000-8000-000000000010' and dp.status = 'active';

-- Fuel, maintenance, fines and washes come with a photo of the receipt, in the entry's own folder.
update public.driver_personal_entries e
set receipt_url = format('%s/receipt-%s.png', e.id, 1736200000000 + (e.entry_date - date '2025-01-01'))
where e.label in ('Combustível', 'Manutenção', 'Multa', 'Lavagem');

-- Reports of the last eight complete weeks, as the Monday job would have written them.
select private.generate_driver_reports(date_trunc('week', now() at time zone 'Europe/Lisbon')::date - 7 * w)
from generate_series(1, 8) w;

select set_config('request.jwt.claims', '', false);
