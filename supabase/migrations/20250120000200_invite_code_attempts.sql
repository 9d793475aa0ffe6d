-- Invite codes can be guessed, so wrong ones are counted per caller: after 10 wrong codes within an
-- hour both the preview and the join refuse every code until the oldest of them is an hour old.
-- The preview counts (it answers no row, so the count is kept); the join raises on a wrong code,
-- which would roll a count back, and the app always previews a code before joining with it.

create table private.invite_code_failures (
  user_id uuid not null references auth.users (id) on delete cascade,
  failed_at timestamptz not null default now()
);
create index invite_code_failures_user_idx on private.invite_code_failures (user_id, failed_at);
-- Only the procedures below (as their owner) read or write it; no API role may.
alter table private.invite_code_failures enable row level security;
revoke all on private.invite_code_failures from public, anon, authenticated, service_role;

-- Refuses the call while the caller has 10 or more wrong invite codes in the last hour. Takes a
-- per-caller lock, so concurrent guesses are counted one after the other.
create or replace function private.require_invite_code_attempts_left(p_user_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('invite_code_failures:' || p_user_id::text, 0));
  if (
    select count(*) from private.invite_code_failures f
    where f.user_id = p_user_id and f.failed_at > now() - interval '1 hour'
  ) >= 10 then
    raise exception 'too many wrong invite codes: try again in an hour' using errcode = 'P0001';
  end if;
end
$$;

create or replace function private.record_invite_code_failure(p_user_id uuid)
returns void
language sql
security definer
set search_path = ''
as $$
  delete from private.invite_code_failures f
  where f.user_id = p_user_id and f.failed_at <= now() - interval '1 hour';
  insert into private.invite_code_failures (user_id) values (p_user_id);
$$;

-- preview_operator_join: what joining with this invite code would do. No row for an unknown code,
-- which counts as a wrong code.
create or replace function public.preview_operator_join(p_invite_code text)
returns table (target_operator_name text, is_switch boolean, current_operator_name text)
language plpgsql
volatile
security definer
set search_path = ''
as $$
#variable_conflict use_column
declare
  v_user uuid := private.require_user();
begin
  perform private.require_invite_code_attempts_left(v_user);
  return query
  select
    target.name,
    coalesce(cur.operator_id <> target.id, false),
    current_operator.name
  from public.operators target
  left join lateral (
    select dp.operator_id from public.driver_profiles dp
    where dp.user_id = v_user and dp.status = 'active'
    limit 1
  ) cur on true
  left join public.operators current_operator on current_operator.id = cur.operator_id
  where target.invite_code = private.normalize_invite_code(p_invite_code);
  if not found then
    perform private.record_invite_code_failure(v_user);
  end if;
end
$$;

-- join_operator_as_driver: asks to drive for the operator of the invite code (trimmed, any case).
-- A newer request replaces a pending one; the driver stays active with the current operator until
-- the new one approves.
create or replace function public.join_operator_as_driver(p_invite_code text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
  v_operator uuid;
  v_missing text[];
begin
  perform private.require_invite_code_attempts_left(v_user);
  select o.id into v_operator from public.operators o
  where o.invite_code = private.normalize_invite_code(p_invite_code);
  if v_operator is null then
    raise exception 'invalid invite code "%": no operator has it', p_invite_code using errcode = '22023';
  end if;
  if exists (
    select 1 from public.driver_profiles dp
    where dp.user_id = v_user and dp.operator_id = v_operator and dp.status = 'active'
  ) then
    raise exception 'already an active driver of this operator';
  end if;
  v_missing := private.missing_onboarding_steps(v_user);
  if cardinality(v_missing) > 0 then
    raise exception 'onboarding incomplete: missing %', array_to_string(v_missing, ', ');
  end if;
  update public.driver_profiles set status = 'withdrawn'
  where user_id = v_user and status = 'pending_approval';
  insert into public.driver_profiles (user_id, operator_id, status) values (v_user, v_operator, 'pending_approval');
end
$$;
