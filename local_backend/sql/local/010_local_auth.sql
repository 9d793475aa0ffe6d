-- Local-only internals of the sign-in service: one-time codes, the mailbox that stands in for
-- e-mail, PKCE flow states, sessions and rotating refresh tokens. Only the local backend's own
-- connection (the cluster's superuser) reads or writes these; the API roles get nothing.
-- Codes, authorisation codes and refresh tokens are stored as SHA-256 hashes.

create schema if not exists local_auth;
revoke all on schema local_auth from public;

create table if not exists local_auth.mailbox (
  id bigserial primary key,
  email text not null,
  subject text not null,
  code text not null,
  sent_at timestamptz not null default now()
);
create index if not exists mailbox_email_sent_at on local_auth.mailbox (lower(email), sent_at desc);

-- The latest code of an address; asking again replaces it.
create table if not exists local_auth.one_time_codes (
  email text primary key,
  code_hash text not null,
  sent_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz,
  -- Wrong codes tried against it; at the auth service's limit the code is void.
  failed_attempts integer not null default 0
);

create table if not exists local_auth.flow_states (
  id uuid primary key default gen_random_uuid(),
  provider text not null,
  code_challenge text not null,
  code_challenge_method text not null,
  redirect_to text not null,
  auth_code_hash text unique,
  user_id uuid references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  used_at timestamptz
);

create table if not exists local_auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  sign_in_method text not null,
  created_at timestamptz not null default now()
);
create index if not exists sessions_user_id on local_auth.sessions (user_id);

create table if not exists local_auth.refresh_tokens (
  id bigserial primary key,
  token_hash text not null unique,
  session_id uuid not null references local_auth.sessions (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);
create index if not exists refresh_tokens_session on local_auth.refresh_tokens (session_id, id desc);

-- A deleted user's pending code goes with them, as the hosted service's one-time tokens do; codes
-- are kept by address here, so the address is what ties them to the user.
create or replace function local_auth.forget_deleted_user_codes() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from local_auth.one_time_codes where email = lower(old.email);
  return old;
end
$$;
drop trigger if exists forget_deleted_user_codes on auth.users;
create trigger forget_deleted_user_codes
  after delete on auth.users
  for each row execute function local_auth.forget_deleted_user_codes();

revoke all on all tables in schema local_auth from public;
revoke all on all sequences in schema local_auth from public;
