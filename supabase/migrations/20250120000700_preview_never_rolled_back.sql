-- A wrong invite code is counted by the preview's own transaction, so any way of calling it that
-- ends that transaction in a rollback when no row comes back would make a free oracle: the REST
-- API rolls a request back when a single object is asked for (Accept:
-- application/vnd.pgrst.object+json) and the answer has no row, and on `Prefer: tx=rollback`
-- where that is allowed; a read-only transaction (GET) cannot write the count at all. The preview
-- refuses all of these before it looks at the code, so the refusal says nothing about the code.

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
