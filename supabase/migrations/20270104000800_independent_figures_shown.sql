-- The deadliest tables rank by the counts that decide survival, so each trap's statistics carry them
-- beside its own (see velloran.statistics_json). A trap carried into a new day brings both: its
-- independent figures start from the ones it earned, not from every runner's.
alter table velloran.traps
  add column base_independent_encounter_count integer not null default 0,
  add column base_independent_kill_count integer not null default 0,
  add column base_independent_toll double precision not null default 0;
update velloran.traps set base_independent_encounter_count = base_encounter_count,
  base_independent_kill_count = base_kill_count, base_independent_toll = base_toll
where base_encounter_count <> 0 or base_kill_count <> 0 or base_toll <> 0;
