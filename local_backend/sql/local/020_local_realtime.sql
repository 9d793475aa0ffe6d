-- Local-only change feed for realtime: every table of the publication supabase_realtime gets a
-- row trigger that sends the change to the local backend through pg_notify. The backend checks,
-- as each subscriber, whether the row is visible before delivering it. Runs after the
-- migrations, so it follows whatever tables they put in the publication.

create schema if not exists local_realtime;
revoke all on schema local_realtime from public;

-- A change too large for a notification (8000 bytes) waits here; the notification carries its id.
create table if not exists local_realtime.large_changes (
  id bigserial primary key,
  payload jsonb not null,
  created_at timestamptz not null default now()
);
revoke all on local_realtime.large_changes from public;

create or replace function local_realtime.notify_change() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  _payload jsonb;
  _text text;
  _id bigint;
begin
  _payload := jsonb_build_object(
    'schema', tg_table_schema,
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'record', case when tg_op = 'DELETE' then null else to_jsonb(new) end,
    'old_record', case when tg_op = 'INSERT' then null else to_jsonb(old) end
  );
  _text := _payload::text;
  if octet_length(_text) > 7000 then
    insert into local_realtime.large_changes (payload) values (_payload) returning id into _id;
    _text := jsonb_build_object('large_change', _id)::text;
  end if;
  perform pg_notify('local_realtime', _text);
  return null;
end
$$;
revoke all on function local_realtime.notify_change() from public;

do $$
declare
  _table record;
begin
  for _table in
    select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime'
  loop
    execute format('drop trigger if exists local_realtime_notify on %I.%I', _table.schemaname, _table.tablename);
    execute format(
      'create trigger local_realtime_notify after insert or update or delete on %I.%I '
      'for each row execute function local_realtime.notify_change()',
      _table.schemaname, _table.tablename
    );
  end loop;
end
$$;
