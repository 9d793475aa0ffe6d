-- The driver's personal documents, vehicle and vehicle documents. Files live in the private buckets
-- driver-documents and vehicle-documents under '<user id>/'; rows record their paths.

create table public.vehicles (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null constraint vehicles_user_id_key unique references public.profiles (id) on delete cascade,
  license_plate text not null
    constraint vehicles_license_plate_key unique
    constraint vehicles_license_plate_valid
    check (license_plate = private.normalize_license_plate(license_plate) and private.is_valid_license_plate(license_plate)),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger vehicles_touch_updated_at
  before update on public.vehicles
  for each row execute function private.touch_updated_at();

create table public.driver_documents (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  document_type text not null
    constraint driver_documents_document_type_check
    check (document_type in ('identification', 'driving_license', 'criminal_record', 'tvde_license', 'address_proof')),
  file_path text not null,
  expires_at date,
  uploaded_at timestamptz not null default now(),
  -- A new upload of a type replaces the record of the earlier one (its file stays in storage).
  constraint driver_documents_one_per_type unique (user_id, document_type)
);

create table public.vehicle_documents (
  id uuid primary key default gen_random_uuid(),
  vehicle_id uuid not null references public.vehicles (id) on delete cascade,
  document_type text not null
    constraint vehicle_documents_document_type_check
    check (document_type in ('dua', 'insurance_particular_conditions', 'insurance_payment_proof', 'technical_inspection', 'comodato_contract')),
  file_path text not null,
  expires_at date,
  uploaded_at timestamptz not null default now(),
  constraint vehicle_documents_one_per_type unique (vehicle_id, document_type),
  constraint vehicle_documents_expiry_required
    check (expires_at is not null or document_type = 'dua')
);

alter table public.vehicles enable row level security;
alter table public.driver_documents enable row level security;
alter table public.vehicle_documents enable row level security;

create policy vehicles_select_own on public.vehicles
  for select to authenticated
  using (user_id = (select auth.uid()));
create policy vehicles_select_fleet on public.vehicles
  for select to authenticated
  using (user_id in (select private.my_fleet_user_ids()));

create policy driver_documents_select_own on public.driver_documents
  for select to authenticated
  using (user_id = (select auth.uid()));
create policy driver_documents_select_fleet on public.driver_documents
  for select to authenticated
  using (user_id in (select private.my_fleet_user_ids()));

create or replace function private.my_vehicle_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select v.id from public.vehicles v where v.user_id = auth.uid()
$$;

create or replace function private.my_fleet_vehicle_ids()
returns setof uuid
language sql
stable
security definer
set search_path = ''
as $$
  select v.id from public.vehicles v where v.user_id in (select private.my_fleet_user_ids())
$$;

grant execute on function private.my_vehicle_ids(), private.my_fleet_vehicle_ids() to authenticated;

create policy vehicle_documents_select_own on public.vehicle_documents
  for select to authenticated
  using (vehicle_id in (select private.my_vehicle_ids()));
create policy vehicle_documents_select_fleet on public.vehicle_documents
  for select to authenticated
  using (vehicle_id in (select private.my_fleet_vehicle_ids()));

grant select on public.vehicles, public.driver_documents, public.vehicle_documents to authenticated;

-- set_my_vehicle: registers the signed-in user's car, or replaces its plate (one vehicle per user;
-- the vehicle keeps its documents). A plate registered to someone else fails on
-- vehicles_license_plate_key.
create or replace function public.set_my_vehicle(p_license_plate text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_plate text := private.normalize_license_plate(p_license_plate);
begin
  if not private.is_valid_license_plate(v_plate) then
    raise exception 'invalid licence plate "%": expected three hyphen-separated pairs such as AA-00-AA', p_license_plate
      using errcode = '22023';
  end if;
  insert into public.vehicles as v (user_id, license_plate)
  values (v_user, v_plate)
  on conflict (user_id) do update set license_plate = excluded.license_plate
  where v.license_plate is distinct from excluded.license_plate;
end
$$;

-- upload_driver_document: records an uploaded personal document of the signed-in user. The file
-- must lie directly in the user's own folder of driver-documents.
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
  if not private.is_path_in_folder(p_file_path, v_user::text) then
    raise exception 'file path "%" is not in the caller''s own folder "%/"', p_file_path, v_user using errcode = '42501';
  end if;
  insert into public.driver_documents as d (user_id, document_type, file_path, expires_at, uploaded_at)
  values (v_user, p_document_type, p_file_path, p_expires_at, now())
  on conflict (user_id, document_type) do update
    set file_path = excluded.file_path, expires_at = excluded.expires_at, uploaded_at = excluded.uploaded_at;
end
$$;

-- upload_vehicle_document: records an uploaded document of the signed-in user's vehicle. Every type
-- but the DUA needs an expiry date, as the app asks for one.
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
  if not private.is_path_in_folder(p_file_path, v_user::text) then
    raise exception 'file path "%" is not in the caller''s own folder "%/"', p_file_path, v_user using errcode = '42501';
  end if;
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

revoke all on function public.set_my_vehicle(text) from public, anon, authenticated, service_role;
revoke all on function public.upload_driver_document(text, text, date) from public, anon, authenticated, service_role;
revoke all on function public.upload_vehicle_document(text, text, date) from public, anon, authenticated, service_role;
grant execute on function public.set_my_vehicle(text) to authenticated;
grant execute on function public.upload_driver_document(text, text, date) to authenticated;
grant execute on function public.upload_vehicle_document(text, text, date) to authenticated;
