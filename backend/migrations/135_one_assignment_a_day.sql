-- One assignment per task and day in a clan, as on the device: a turn change replaces the day's assignment
-- (the app upserts on task and day), so two devices changing a turn at once never leave two.
delete from public.assignments a
 using public.assignments b
 where a.clan_id = b.clan_id and a.task_id = b.task_id and a.date = b.date and a.ctid < b.ctid;

create unique index if not exists assignments_one_per_day on public.assignments (clan_id, task_id, date);
