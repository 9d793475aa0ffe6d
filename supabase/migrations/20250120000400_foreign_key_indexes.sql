-- Every foreign key has a plain index that leads with its columns, so deleting the row it points to
-- (a driver profile, a user, an operator) finds the referencing rows without scanning the table. A
-- partial index cannot serve that lookup: the cascade's query does not carry its condition.
create index weekly_reports_user_id_idx on public.weekly_reports (user_id);
create index weekly_reports_driver_id_idx on public.weekly_reports (driver_id);
create index weekly_reports_operator_id_idx on public.weekly_reports (operator_id);

-- The unique constraint weekly_settlements_one_per_week already indexes (driver_id, week_start).
drop index public.weekly_settlements_driver_week_idx;
