-- Clan columns that the app reads with a default when null may hold null, as in the hosted backend: a
-- clan patch writes a field without value as null. New rows still take the defaults.

alter table public.clans
  alter column name drop not null,
  alter column owner_member_id drop not null,
  alter column week_starts_on drop not null,
  alter column language drop not null,
  alter column best_streak drop not null,
  alter column rewarded_streak drop not null,
  alter column draw_reserved drop not null,
  alter column game_intensity drop not null,
  alter column require_rules_acceptance drop not null,
  alter column rules_version drop not null;
