-- The four private buckets and who may upload and read what. Objects are never overwritten (no
-- update policy) nor removed by clients (no delete policy); every read goes through a signed link
-- made for someone allowed to read the object.
--
--   driver-documents, vehicle-documents   '<user id>/<type>-<ms>.<ext>'      the driver; their operator's staff read
--   personal-entry-receipts               '<entry id>/receipt-<ms>.<ext>'    the entry's driver only
--   settlement-proofs                     '<settlement id>/<kind>-<ms>.<ext>' the settlement's driver and operator staff

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('driver-documents', 'driver-documents', false, 10485760, array['application/pdf', 'image/png', 'image/jpeg', 'image/webp']),
  ('vehicle-documents', 'vehicle-documents', false, 10485760, array['application/pdf', 'image/png', 'image/jpeg', 'image/webp']),
  ('personal-entry-receipts', 'personal-entry-receipts', false, 10485760, array['application/pdf', 'image/png', 'image/jpeg', 'image/webp']),
  ('settlement-proofs', 'settlement-proofs', false, 10485760, array['application/pdf', 'image/png', 'image/jpeg', 'image/webp'])
on conflict (id) do update set
  public = excluded.public,
  file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

-- Text forms of the ids the policies compare object folders with.
create or replace function private.my_fleet_user_folders()
returns setof text
language sql
stable
security definer
set search_path = ''
as $$
  select u::text from private.my_fleet_user_ids() u
$$;
grant execute on function private.my_fleet_user_folders() to authenticated;

-- Driver and vehicle documents: the driver's own folder, one level deep.
create policy "driver documents: upload into own folder" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'driver-documents'
    and array_length(storage.foldername(name), 1) = 1
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );
create policy "driver documents: read own or own fleet's" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'driver-documents'
    and (
      (storage.foldername(name))[1] = (select auth.uid()::text)
      or (storage.foldername(name))[1] in (select private.my_fleet_user_folders())
    )
  );

create policy "vehicle documents: upload into own folder" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'vehicle-documents'
    and array_length(storage.foldername(name), 1) = 1
    and (storage.foldername(name))[1] = (select auth.uid()::text)
  );
create policy "vehicle documents: read own or own fleet's" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'vehicle-documents'
    and (
      (storage.foldername(name))[1] = (select auth.uid()::text)
      or (storage.foldername(name))[1] in (select private.my_fleet_user_folders())
    )
  );

-- Ledger receipts: private to the driver, in the folder of one of their own entries.
create policy "personal entry receipts: upload for own entry" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'personal-entry-receipts'
    and array_length(storage.foldername(name), 1) = 1
    and private.owns_personal_entry((storage.foldername(name))[1])
  );
create policy "personal entry receipts: read own" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'personal-entry-receipts'
    and private.owns_personal_entry((storage.foldername(name))[1])
  );

-- Settlement receipts and payment proofs: the settlement's driver and its operator's staff.
create policy "settlement proofs: upload for own or fleet settlement" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'settlement-proofs'
    and array_length(storage.foldername(name), 1) = 1
    and (
      private.owns_settlement((storage.foldername(name))[1])
      or private.is_fleet_settlement((storage.foldername(name))[1])
    )
  );
create policy "settlement proofs: read own or fleet settlement" on storage.objects
  for select to authenticated
  using (
    bucket_id = 'settlement-proofs'
    and (
      private.owns_settlement((storage.foldername(name))[1])
      or private.is_fleet_settlement((storage.foldername(name))[1])
    )
  );
