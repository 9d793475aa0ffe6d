-- The join raises on a wrong code, which rolls back any count of it, so it must not answer whether
-- a code exists: it accepts only a code the caller has previewed, successfully, within the last
-- 15 minutes (the preview counts wrong codes). Any other code, known or not, is refused alike.
-- The app always previews a code, and asks the driver, before joining with it.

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

-- preview_operator_join: what joining with this invite code would do. No row for an unknown code,
-- which counts as a wrong code; a known one is remembered for the join. It must write either way,
-- so it refuses to run read-only (a GET through the REST API), where a wrong code could not be
-- counted and the failed write would itself tell a wrong code from a right one.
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
  if current_setting('transaction_read_only') = 'on' then
    raise exception 'preview_operator_join must run in a read-write transaction (call it with POST)'
      using errcode = '25006';
  end if;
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
