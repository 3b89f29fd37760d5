-- The inputs of each player's best run of the day, as the server replayed and counted it, so that
-- anybody may watch or race that run: one row a player a day, written only when a run becomes the
-- player's best, and read by the run's own identifier (what the standings name it by). The traps
-- it was played on are those that stood at its trap ordinal.
create table velloran.best_run_inputs (
  date_key date not null,
  account_id uuid not null references velloran.players on delete cascade,
  run_identifier uuid not null default gen_random_uuid(),
  latest_trap_ordinal bigint not null,
  reached_meters double precision not null,
  cleared boolean not null,
  -- the trap that stopped it, for the runs a trap killed today
  killed_by_trap text,
  -- the jump inputs, as src/model/run/run-inputs-encoding.ts writes them
  inputs text not null,
  primary key (date_key, account_id)
);
create index best_run_inputs_by_run on velloran.best_run_inputs (date_key, run_identifier);
alter table velloran.best_run_inputs enable row level security;
revoke all on velloran.best_run_inputs from public, anon, authenticated;
select velloran.split_by_day('best_run_inputs', 'date_key');
