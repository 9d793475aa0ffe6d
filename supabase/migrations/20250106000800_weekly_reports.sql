-- Weekly reports: every Monday each active driver gets a report of the week before, a short
-- Portuguese text and a snapshot of the week's statistics ("current") and of the week before it
-- ("previous"), both in the row form of driver_stats_summary.

create table public.weekly_reports (
  id uuid primary key default gen_random_uuid(),
  audience text not null constraint weekly_reports_audience_check check (audience in ('driver', 'operator')),
  -- For driver reports: the driver (the user) and their active profile when it was written.
  user_id uuid references public.profiles (id) on delete cascade,
  driver_id uuid references public.driver_profiles (id) on delete set null,
  operator_id uuid references public.operators (id) on delete cascade,
  week_start date not null constraint weekly_reports_week_starts_monday check (extract(isodow from week_start) = 1),
  week_end date not null,
  summary_text text not null,
  stats_snapshot jsonb not null default '{}'::jsonb
    constraint weekly_reports_stats_snapshot_object check (jsonb_typeof(stats_snapshot) = 'object'),
  generated_at timestamptz not null default now(),
  constraint weekly_reports_week_end check (week_end = week_start + 6),
  constraint weekly_reports_audience_owner check (
    (audience = 'driver' and user_id is not null) or (audience = 'operator' and operator_id is not null)
  )
);

create unique index weekly_reports_one_driver_report_per_week on public.weekly_reports (user_id, week_start)
  where audience = 'driver';
create unique index weekly_reports_one_operator_report_per_week on public.weekly_reports (operator_id, week_start)
  where audience = 'operator';

alter table public.weekly_reports enable row level security;

create policy weekly_reports_select_own on public.weekly_reports
  for select to authenticated
  using (audience = 'driver' and user_id = (select auth.uid()));
create policy weekly_reports_select_fleet on public.weekly_reports
  for select to authenticated
  using (audience = 'operator' and operator_id in (select private.my_operator_ids()));

grant select on public.weekly_reports to authenticated;

-- Money as the app shows it: two decimals, a point, then " €".
create or replace function private.format_euros(p_amount numeric)
returns text
language sql
immutable
set search_path = ''
as $$
  select to_char(round(p_amount, 2), 'FM999999999990.00') || ' €'
$$;

-- The report's text, written from the week's figures and those of the week before.
create or replace function private.report_summary_text(p_current jsonb, p_previous jsonb, p_week_start date)
returns text
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_trips integer := (p_current ->> 'total_trips')::integer;
  v_previous_trips integer := (p_previous ->> 'total_trips')::integer;
  v_gross numeric := (p_current ->> 'gross_revenue')::numeric;
  v_previous_gross numeric := (p_previous ->> 'gross_revenue')::numeric;
  v_peak integer := (p_current ->> 'peak_hour')::integer;
  v_per_km numeric := (p_current ->> 'avg_price_per_km')::numeric;
  v_change integer;
  v_text text;
begin
  v_text := format('Semana de %s a %s: ', to_char(p_week_start, 'DD/MM'), to_char(p_week_start + 6, 'DD/MM'));
  if v_trips = 0 then
    v_text := v_text || 'não fizeste viagens.';
    if v_previous_trips > 0 then
      v_text := v_text || format(' Na semana anterior tinhas feito %s %s.', v_previous_trips,
        case when v_previous_trips = 1 then 'viagem' else 'viagens' end);
    end if;
    return v_text;
  end if;
  v_text := v_text || format('%s %s e %s de receita bruta.', v_trips,
    case when v_trips = 1 then 'viagem' else 'viagens' end, private.format_euros(v_gross));
  if v_previous_gross > 0 then
    v_change := round((v_gross - v_previous_gross) / v_previous_gross * 100);
    v_text := v_text || case
      when v_change > 0 then format(' A receita subiu %s%% face à semana anterior.', v_change)
      when v_change < 0 then format(' A receita desceu %s%% face à semana anterior.', -v_change)
      else ' A receita manteve-se igual à da semana anterior.'
    end;
  else
    v_text := v_text || ' Na semana anterior não tinhas receita.';
  end if;
  if v_peak is not null then
    v_text := v_text || format(' A hora de maior atividade foi das %sh às %sh.', v_peak, (v_peak + 1) % 24);
  end if;
  if v_per_km is not null then
    v_text := v_text || format(' Média de %s por km.', private.format_euros(v_per_km));
  end if;
  return v_text;
end
$$;

-- Writes (or rewrites) the driver reports of the week starting on Monday p_week_start for every
-- driver active now, optionally only those of one operator; returns how many were written.
create or replace function private.generate_driver_reports(p_week_start date, p_operator_id uuid default null)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_driver record;
  v_current jsonb;
  v_previous jsonb;
  v_count integer := 0;
begin
  if p_week_start is null or extract(isodow from p_week_start) <> 1 then
    raise exception 'p_week_start (%) must be a Monday', p_week_start using errcode = '22023';
  end if;
  for v_driver in
    select dp.id, dp.user_id, dp.operator_id from public.driver_profiles dp
    where dp.status = 'active' and (p_operator_id is null or dp.operator_id = p_operator_id)
  loop
    select to_jsonb(s) into v_current from private.driver_stats(v_driver.user_id, p_week_start, p_week_start + 6) s;
    select to_jsonb(s) into v_previous from private.driver_stats(v_driver.user_id, p_week_start - 7, p_week_start - 1) s;
    insert into public.weekly_reports as r
      (audience, user_id, driver_id, operator_id, week_start, week_end, summary_text, stats_snapshot, generated_at)
    values (
      'driver', v_driver.user_id, v_driver.id, v_driver.operator_id, p_week_start, p_week_start + 6,
      private.report_summary_text(v_current, v_previous, p_week_start),
      jsonb_build_object('current', v_current, 'previous', v_previous),
      now()
    )
    on conflict (user_id, week_start) where audience = 'driver' do update set
      driver_id = excluded.driver_id,
      operator_id = excluded.operator_id,
      summary_text = excluded.summary_text,
      stats_snapshot = excluded.stats_snapshot,
      generated_at = excluded.generated_at;
    v_count := v_count + 1;
  end loop;
  return v_count;
end
$$;

-- What the Monday job runs: the reports of the week that has just ended (Lisbon calendar).
create or replace function private.generate_last_week_reports()
returns integer
language sql
security definer
set search_path = ''
as $$
  select private.generate_driver_reports(date_trunc('week', (now() at time zone 'Europe/Lisbon'))::date - 7)
$$;

-- generate_weekly_reports (operator): writes the driver reports of the operator's active drivers for
-- the week starting on Monday p_week_start; returns how many were written.
create or replace function public.generate_weekly_reports(p_operator_id uuid, p_week_start date)
returns integer
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.require_operator_staff(p_operator_id);
  return private.generate_driver_reports(p_week_start, p_operator_id);
end
$$;

-- my_driver_reports: the caller's driver reports, newest week first.
create or replace function public.my_driver_reports()
returns table (
  id uuid,
  audience text,
  driver_id uuid,
  operator_id uuid,
  week_start date,
  week_end date,
  summary_text text,
  stats_snapshot jsonb,
  generated_at timestamptz
)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_user uuid := private.require_user();
begin
  return query
  select r.id, r.audience, r.driver_id, r.operator_id, r.week_start, r.week_end, r.summary_text, r.stats_snapshot, r.generated_at
  from public.weekly_reports r
  where r.audience = 'driver' and r.user_id = v_user
  order by r.week_start desc;
end
$$;

revoke all on function public.generate_weekly_reports(uuid, date) from public, anon, authenticated, service_role;
revoke all on function public.my_driver_reports() from public, anon, authenticated, service_role;
grant execute on function public.generate_weekly_reports(uuid, date) to authenticated;
grant execute on function public.my_driver_reports() to authenticated;

-- Mondays at 06:00 UTC, where pg_cron is available (hosted projects); elsewhere the reports are
-- generated on demand (generate_weekly_reports, the seed).
do $$
begin
  if exists (select 1 from pg_available_extensions where name = 'pg_cron') then
    create extension if not exists pg_cron;
    execute $cron$
      select cron.schedule('weekly-driver-reports', '0 6 * * 1', 'select private.generate_last_week_reports()')
    $cron$;
  end if;
end
$$;
