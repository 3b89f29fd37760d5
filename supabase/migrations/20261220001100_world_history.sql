-- What the server needs to know which world a run was played on, to count each player once per trap
-- a day, and to tell its own seeding from somebody else's.

-- The seeding as the server made it, and the latest trap ordinal of the world it made (0 without
-- traps): a run names its world by a trap ordinal between that and the day's latest.
alter table velloran.worlds
  add column seeded_traps jsonb,
  add column seeded_ordinal bigint;

-- An evicted trap keeps its ordinal and that of the placement that took its place, so the world at
-- any ordinal of the day can be told from these rows and the standing traps.
alter table velloran.evicted_traps
  add column ordinal bigint,
  add column evicted_by_ordinal bigint;

-- The traps a player has met and been killed by today (their ordinals): each counts once a day.
alter table velloran.player_days
  add column met_trap_ordinals bigint[] not null default '{}',
  add column killed_by_trap_ordinals bigint[] not null default '{}';

-- A run's newly met traps travel with it to the fold. Runs left waiting by the fold that found them
-- by join get them found the same way here, once.
alter table velloran.unfolded_runs add column met_trap_ordinals bigint[] not null default '{}';
update velloran.unfolded_runs f set met_trap_ordinals = array(
  select t.ordinal from velloran.traps t
  where t.date_key = f.date_key and t.ordinal <= f.latest_trap_ordinal
    and t.owner_account_id is distinct from f.account_id
    and (t.position_meters <= f.reached_meters or t.identifier = f.killed_by_trap));

-- A trap's owner hears of its kills once a day.
create table velloran.trap_kill_notices (
  date_key date not null,
  trap_identifier text not null,
  primary key (date_key, trap_identifier)
);
alter table velloran.trap_kill_notices enable row level security;
revoke all on velloran.trap_kill_notices from public, anon, authenticated;
