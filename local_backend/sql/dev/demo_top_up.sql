-- Brings the demo driver's data up to today when the development database was seeded on an
-- earlier day (it is seeded again only when the schema files change). It adds rows and changes
-- only two seeded dates, so nothing a person made in the app or with the operator command is lost:
--   trips from the last demo trip up to now (the rest of that day, the days since, today up to the
--   current hour), each day a copy of the demo trips of the latest earlier day of the same weekday
--   (so the week keeps its shape: night shifts, busy Friday and Saturday nights);
--   the current week's open settlement; the reports of the weeks completed since;
--   two ledger entries today when the current week has none;
--   the two seeded document dates moved along with today, while their seeded files are in place.
-- Returns one row: how many trips, settlements, reports and entries it added.
create function pg_temp.top_up_demo()
returns table (trips integer, settlements integer, reports integer, entries integer)
language plpgsql
as $$
declare
  v_driver_user uuid := '0b000000-0000-4000-8000-000000000010';
  v_staff_user uuid := '0b000000-0000-4000-8000-000000000001';
  v_profile public.driver_profiles;
  v_today date := (now() at time zone 'Europe/Lisbon')::date;
  v_this_monday date := date_trunc('week', now() at time zone 'Europe/Lisbon')::date;
  v_last_trip timestamptz;
  v_last_day date;
  v_day date;
  v_week date;
  v_copied integer;
begin
  trips := 0; settlements := 0; reports := 0; entries := 0;
  select * into v_profile from public.driver_profiles dp
  where dp.user_id = v_driver_user and dp.status = 'active';
  if not found then
    return next; -- the demo driver was changed in the app: leave the data as it is
    return;
  end if;

  select max(t.started_at) into v_last_trip
  from public.trips t where t.driver_id = v_profile.id and t.external_id like 'demo-%';
  if v_last_trip is null then
    return next;
    return;
  end if;
  v_last_day := (v_last_trip at time zone 'Europe/Lisbon')::date;

  -- From the day of the last trip (its later hours) to today (up to now). The copy's id names
  -- the day and the trip it copies, so copying the same trip again changes nothing.
  v_day := v_last_day;
  while v_day <= v_today loop
    insert into public.trips (driver_id, operator_id, platform, external_id, category, started_at, ended_at, distance_km, duration_minutes, price)
    select t.driver_id, t.operator_id, t.platform,
      format('demo-%s-%s', to_char(v_day, 'YYYYMMDD'), left(md5(t.platform || '/' || t.external_id), 12)),
      t.category, t.started_at + (v_day - source.day) * interval '1 day',
      t.ended_at + (v_day - source.day) * interval '1 day', t.distance_km, t.duration_minutes, t.price
    from (select v_day - 7 * greatest(1, ceil((v_day - v_last_day) / 7.0)::integer) as day) source
    join public.trips t on t.driver_id = v_profile.id and t.external_id like 'demo-%'
      and (t.started_at at time zone 'Europe/Lisbon')::date = source.day
    where t.started_at + (v_day - source.day) * interval '1 day' > v_last_trip
      and t.started_at + (v_day - source.day) * interval '1 day' < now()
    on conflict (driver_id, platform, external_id) do nothing;
    get diagnostics v_copied = row_count;
    trips := trips + v_copied;
    v_day := v_day + 1;
  end loop;

  perform set_config('request.jwt.claims',
    json_build_object('sub', v_staff_user, 'role', 'authenticated')::text, true);
  if not exists (select 1 from public.weekly_settlements s
                 where s.driver_id = v_profile.id and s.week_start = v_this_monday) then
    perform public.issue_weekly_settlement(v_profile.id, v_this_monday);
    perform public.add_settlement_deduction(s.id, 'Aluguer da viatura', 150)
    from public.weekly_settlements s where s.driver_id = v_profile.id and s.week_start = v_this_monday;
    settlements := 1;
  end if;

  v_week := date_trunc('week', v_last_day)::date;
  while v_week < v_this_monday loop
    if not exists (select 1 from public.weekly_reports r
                   where r.user_id = v_driver_user and r.week_start = v_week and r.audience = 'driver') then
      perform private.generate_driver_reports(v_week);
      reports := reports + 1;
    end if;
    v_week := v_week + 7;
  end loop;

  if not exists (select 1 from public.driver_personal_entries e
                 where e.driver_id = v_profile.id and e.entry_date >= v_this_monday) then
    perform set_config('request.jwt.claims',
      json_build_object('sub', v_driver_user, 'role', 'authenticated')::text, true);
    perform public.create_personal_entry(v_profile.id, 'expense', 'Portagem', 2.45, v_today, null);
    perform public.create_personal_entry(v_profile.id, 'income', 'Gorjeta', 5.00, v_today, null);
    entries := 2;
  end if;
  -- The demo's two document warnings stay as seeded relative to today (a licence expiring in 12
  -- days, an inspection expired 9 days ago), unless the file was replaced in the app since: a
  -- seeded file's name carries the seed's fixed upload stamp, 17356896xxxxx.
  update public.driver_documents set expires_at = v_today + 12
  where user_id = v_driver_user and document_type = 'driving_license'
    and file_path ~ '-17356896[0-9]{5}[.]pdf$';
  update public.vehicle_documents vd set expires_at = v_today - 9
  from public.vehicles v
  where v.id = vd.vehicle_id and v.user_id = v_driver_user
    and vd.document_type = 'technical_inspection' and vd.file_path ~ '-17356896[0-9]{5}[.]pdf$';

  perform set_config('request.jwt.claims', '', true);
  return next;
end
$$;
