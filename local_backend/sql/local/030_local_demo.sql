-- The files the demo seed names. SQL cannot store files, so the development backend stores a small
-- demo file behind each path the seed recorded; it remembers those paths right after seeding, so
-- that a path recorded later without its file (lost, or never uploaded) is never papered over.
create schema if not exists local_demo;
revoke all on schema local_demo from public;

create table if not exists local_demo.seed_files (
  bucket text not null,
  name text not null,
  primary key (bucket, name)
);

-- Notes every path the rows record now: called once, right after the seed.
create or replace function local_demo.remember_seed_files()
returns integer
language sql
as $$
  with recorded (bucket, name) as (
    select 'driver-documents', file_path from public.driver_documents
    union all select 'vehicle-documents', file_path from public.vehicle_documents
    union all select 'personal-entry-receipts', receipt_url from public.driver_personal_entries
    union all select 'settlement-proofs', receipt_url from public.weekly_settlements
    union all select 'settlement-proofs', payment_proof_url from public.weekly_settlements
  ), inserted as (
    insert into local_demo.seed_files (bucket, name)
    select distinct bucket, name from recorded where name is not null
    on conflict do nothing
    returning 1
  )
  select count(*)::integer from inserted
$$;
revoke all on function local_demo.remember_seed_files() from public;
