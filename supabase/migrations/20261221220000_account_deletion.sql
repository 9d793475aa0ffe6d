-- A driver deletes their own account from the app, in two steps:
--
--   1. request_account_deletion() records the request and lists the caller's stored files: the
--      driver and vehicle documents of their folder and the receipts of their ledger. For the next
--      hour the caller may remove exactly those files through the storage API (a hosted project
--      refuses SQL deletes of storage rows, and a row deleted in SQL would leave its bytes behind),
--      and may upload nothing more.
--   2. delete_my_account() refuses while any of those files remain; then, in one transaction, it
--      removes the driver's own data and the auth user (sessions, identities and one-time codes go
--      with it) and keeps what the operator must keep for its accounts: the driver profile,
--      detached from the user, with its trips, settlements (deductions, receipts, payment proofs)
--      and weekly reports. The profile row, with the name, e-mail and NIF, is gone.

create table private.account_deletions (
  user_id uuid primary key references auth.users (id) on delete cascade,
  requested_at timestamptz not null default now()
);
revoke all on private.account_deletions from public, anon, authenticated, service_role;

-- A detached driver profile belongs to no user; its operator still reads it and its records.
alter table public.driver_profiles alter column user_id drop not null;

-- A driver report outlives its driver, kept on the driver profile it was written for.
alter table public.weekly_reports drop constraint weekly_reports_audience_owner;
alter table public.weekly_reports add constraint weekly_reports_audience_owner check (
  (audience = 'driver' and (user_id is not null or driver_id is not null))
  or (audience = 'operator' and operator_id is not null)
);

-- Whether a stored object is one of the user's own files that go with the account: anything in
-- their folder of the document buckets, and the receipts of their ledger (those of a deleted
-- entry too, by the uploader). Settlement files stay with the operator.
create or replace function private.is_account_file(p_user uuid, p_bucket text, p_name text, p_owner_id text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when p_user is null then false
    when p_bucket in ('driver-documents', 'vehicle-documents') then
      (storage.foldername(p_name))[1] = p_user::text
    when p_bucket = 'personal-entry-receipts' then
      p_owner_id = p_user::text
      or exists (
        select 1 from public.driver_personal_entries e
        join public.driver_profiles dp on dp.id = e.driver_id
        where e.id::text = (storage.foldername(p_name))[1] and dp.user_id = p_user
      )
    else false
  end
$$;

create or replace function private.account_files(p_user uuid)
returns table (bucket_id text, name text)
language sql
stable
security definer
set search_path = ''
as $$
  select o.bucket_id, o.name from storage.objects o
  where o.bucket_id in ('driver-documents', 'vehicle-documents', 'personal-entry-receipts')
    and private.is_account_file(p_user, o.bucket_id, o.name, o.owner_id)
  order by o.bucket_id, o.name
$$;

-- Whether the caller asked within the last hour to delete their account.
create or replace function private.is_deleting_own_account()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from private.account_deletions d
    where d.user_id = auth.uid() and d.requested_at > now() - interval '1 hour'
  )
$$;

grant execute on function private.is_account_file(uuid, text, text, text), private.is_deleting_own_account()
  to authenticated;

-- While the deletion is under way the caller sees and removes their own files (also receipts of
-- entries deleted earlier, which no other policy shows them) and uploads nothing new.
create policy "account deletion: see own files" on storage.objects
  for select to authenticated
  using (
    (select private.is_deleting_own_account())
    and private.is_account_file((select auth.uid()), bucket_id, name, owner_id)
  );
create policy "account deletion: remove own files" on storage.objects
  for delete to authenticated
  using (
    (select private.is_deleting_own_account())
    and private.is_account_file((select auth.uid()), bucket_id, name, owner_id)
  );
create policy "account deletion: no uploads meanwhile" on storage.objects
  as restrictive
  for insert to authenticated
  with check (not (select private.is_deleting_own_account()));

-- request_account_deletion: starts (or restarts) the deletion; returns the files to remove.
create or replace function public.request_account_deletion()
returns table (bucket_id text, name text)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  insert into private.account_deletions (user_id) values (v_user)
  on conflict (user_id) do update set requested_at = now();
  return query select f.bucket_id, f.name from private.account_files(v_user) f;
end
$$;

-- delete_my_account: deletes the caller's account once their files are removed.
create or replace function public.delete_my_account()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_files integer;
begin
  if v_user is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  -- One deletion at a time per account, and no document or entry recorded meanwhile.
  perform 1 from auth.users u where u.id = v_user for update;
  if not found then
    raise exception 'account % not found', v_user using errcode = '42501';
  end if;

  select count(*) into v_files from private.account_files(v_user);
  if v_files > 0 then
    raise exception 'cannot delete account %: % stored files remain; remove them through the storage API first', v_user, v_files
      using errcode = 'P0001';
  end if;

  delete from public.driver_personal_entries e
  using public.driver_profiles dp
  where dp.id = e.driver_id and dp.user_id = v_user;

  update public.weekly_reports set user_id = null
  where user_id = v_user and audience = 'driver' and driver_id is not null;

  update public.driver_profiles set
    user_id = null,
    status = case status when 'active' then 'ended' when 'pending_approval' then 'withdrawn' else status end,
    ended_at = case when status = 'active' then now() else ended_at end
  where user_id = v_user;

  -- The profile (name, e-mail, NIF), vehicle, documents, remaining reports, invite-code records
  -- and every sign-in record follow the user.
  delete from auth.users where id = v_user;
end
$$;

revoke all on function public.request_account_deletion() from public, anon, authenticated, service_role;
revoke all on function public.delete_my_account() from public, anon, authenticated, service_role;
grant execute on function public.request_account_deletion() to authenticated;
grant execute on function public.delete_my_account() to authenticated;
