-- Invite codes can be guessed, so wrong ones are counted per caller: after 10 wrong codes within an
-- hour both the preview and the join refuse every code until the oldest of them is an hour old.
-- The preview counts (it answers no row, so the count is kept). The join raises on a wrong code,
-- which would roll a count back, so it must not answer whether a code exists: it accepts only a
-- code the caller has previewed, successfully, within the last 15 minutes, and refuses any other
-- code, known or not, alike. The app always previews a code, and asks the driver, before joining.
-- A wrong code is counted by the preview's own transaction, so any way of calling it that ends that
-- transaction in a rollback when no row comes back would make a free oracle: the REST API rolls a
-- request back when a single object is asked for (Accept: application/vnd.pgrst.object+json) and
-- the answer has no row, and on `Prefer: tx=rollback` where that is allowed; a read-only
-- transaction (GET) cannot write the count at all. The preview refuses all of these before it
-- looks at the code, so the refusal says nothing about the code.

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

create table private.invite_code_previews (
  user_id uuid not null references auth.users (id) on delete cascade,
  operator_id uuid not null references public.operators (id) on delete cascade,
  previewed_at timestamptz not null default now(),
  -- One row per caller and operator, so previewing again cannot grow the table.
  primary key (user_id, operator_id)
);
create index invite_code_previews_operator_idx on private.invite_code_previews (operator_id);
-- Only the procedures below (as their owner) read or write it; no API role may.
alter table private.invite_code_previews enable row level security;
revoke all on private.invite_code_previews from public, anon, authenticated, service_role;

create or replace function private.require_countable_preview()
returns void
language plpgsql
stable
set search_path = ''
as $$
declare
  v_headers jsonb;
begin
  if current_setting('transaction_read_only') = 'on' then
    raise exception 'preview_operator_join must run in a read-write transaction (call it with POST)'
      using errcode = '25006';
  end if;
  begin
    v_headers := nullif(current_setting('request.headers', true), '')::jsonb;
  exception when others then
    v_headers := null;
  end;
  if jsonb_typeof(v_headers) = 'object' and (
    lower(coalesce(v_headers ->> 'accept', '')) ~ 'vnd\.pgrst\.(object|plan)'
    or lower(coalesce(v_headers ->> 'prefer', '')) ~ 'tx\s*=\s*rollback'
  ) then
    raise exception 'preview_operator_join answers a list of rows and is never rolled back: call it without a single-object or plan Accept header and without Prefer: tx=rollback'
      using errcode = '22023';
  end if;
end
$$;

revoke all on function private.require_countable_preview() from public, anon, authenticated, service_role;

-- preview_operator_join: what joining with this invite code would do. No row for an unknown code,
-- which counts as a wrong code; a known one is remembered for the join.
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
  v_target uuid;
begin
  perform private.require_countable_preview();
  perform private.require_invite_code_attempts_left(v_user);
  select o.id into v_target from public.operators o
  where o.invite_code = private.normalize_invite_code(p_invite_code);
  if v_target is null then
    perform private.record_invite_code_failure(v_user);
    return;
  end if;
  delete from private.invite_code_previews p
  where p.user_id = v_user and p.previewed_at <= now() - interval '15 minutes';
  insert into private.invite_code_previews as p (user_id, operator_id) values (v_user, v_target)
  on conflict (user_id, operator_id) do update set previewed_at = now();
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
  where target.id = v_target;
end
$$;

-- join_operator_as_driver: asks to drive for the operator of the invite code (trimmed, any case),
-- previewed by the caller within the last 15 minutes. A newer request replaces a pending one; the
-- driver stays active with the current operator until the new one approves.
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
  where o.invite_code = private.normalize_invite_code(p_invite_code)
    and exists (
      select 1 from private.invite_code_previews p
      where p.user_id = v_user and p.operator_id = o.id
        and p.previewed_at > now() - interval '15 minutes'
    );
  if v_operator is null then
    raise exception 'invalid invite code "%": no operator has it, or it was not previewed in the last 15 minutes',
      p_invite_code using errcode = '22023';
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
