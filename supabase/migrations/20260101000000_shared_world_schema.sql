-- The shared world's storage. Everything here lives in the private schema `velloran`, which
-- PostgREST does not expose: clients reach it only through the functions in `public`, which run
-- as their owner. Row-level security is on for every table and no policy exists, so a role that
-- somehow got a grant would still read nothing.

create schema if not exists velloran;
revoke all on schema velloran from public, anon, authenticated;

-- Tunable limits, one row each; a benchmark may lift the run limits.
create table velloran.settings (
  name text primary key,
  value jsonb not null
);

insert into velloran.settings (name, value) values
  ('minimum_seconds_between_runs', '1'),
  ('maximum_runs_per_day', '2000'),
  ('fold_interval_seconds', '1'),
  ('supported_builds', jsonb_build_object(
    'minimumSupportedBuild', 1,
    'latestBuild', 1,
    'releaseNotes', '',
    'iosDestination', '',
    'androidDestination', ''))
on conflict (name) do nothing;

-- One row per anonymous account that has opened a player. `last_played_at` decides whether a
-- name is still held by somebody (90 days).
create table velloran.players (
  account_id uuid primary key,
  install_identifier text not null unique,
  display_name text not null,
  created_at timestamptz not null default now(),
  last_played_at timestamptz not null default now(),
  notifications_enabled boolean not null default false,
  notify_on_trap_kill boolean not null default false,
  notify_on_leaderboard_pass boolean not null default false
);
create index players_by_name on velloran.players (display_name, last_played_at);

-- One row per day that somebody opened. A day is claimed by one caller for 60 s, then seeded once.
create table velloran.worlds (
  date_key date primary key,
  seed bigint not null,
  format_version integer not null,
  claimed_by uuid,
  claimed_at timestamptz,
  seeded_at timestamptz
);

-- The day's ground, generated here from the date key exactly as every client generates it.
create table velloran.terrain_platforms (
  date_key date not null references velloran.worlds on delete cascade,
  start_meters double precision not null,
  end_meters double precision not null,
  surface_height_meters double precision not null,
  primary key (date_key, start_meters)
);

-- The traps standing in a day's world, in insertion order (`ordinal`). The statistics a trap
-- brought from earlier days are its base; what happens today is added up in `trap_totals`.
create table velloran.traps (
  date_key date not null references velloran.worlds on delete cascade,
  identifier text not null,
  ordinal bigint generated always as identity,
  type_identifier text not null check (type_identifier in ('spike', 'block', 'bar')),
  position_meters double precision not null,
  owner_display_name text not null,
  owner_account_id uuid,
  owner_install_identifier text,
  base_encounter_count integer not null default 0,
  base_kill_count integer not null default 0,
  base_toll double precision not null default 0,
  nights_survived integer not null default 0,
  is_simulated boolean not null default false,
  -- the trap's JSON object before and after its statistics, kept by a trigger (see the helpers),
  -- because every run answers with every trap
  json_head text not null default '',
  json_tail text not null default '',
  primary key (date_key, identifier)
);
create index traps_by_position on velloran.traps (date_key, position_meters);
create index traps_by_owner on velloran.traps (owner_account_id, date_key);
-- every run notes the latest trap standing when it was made
create index traps_by_ordinal on velloran.traps (date_key, ordinal);

-- Runs are counted in two steps so that concurrent runs never wait for each other: each run
-- leaves one row here, and now and then (at most once a second, by whichever call gets there
-- first) the waiting rows are folded into the totals below. A run answers with the totals plus
-- its own counts, so the others' last second may be missing from it, never its own.
create table velloran.unfolded_runs (
  id bigint generated always as identity primary key,
  date_key date not null,
  account_id uuid not null,
  reached_meters double precision not null,
  killed_by_trap text,
  counts_kill boolean not null,
  kill_toll double precision not null,
  -- the traps standing when the run was made: those placed later never met it
  latest_trap_ordinal bigint,
  clears integer not null,
  new_runners integer not null,
  new_finishers integer not null
);
create index unfolded_runs_by_day on velloran.unfolded_runs (date_key);

-- What today's folded runs added to each trap; a trap's statistics are its base plus this.
create table velloran.trap_totals (
  date_key date not null,
  trap_identifier text not null,
  encounter_count integer not null default 0,
  kill_count integer not null default 0,
  toll double precision not null default 0,
  -- the trap's JSON object as of the last fold, as it is and with one more encounter, and the
  -- fixed part it was made from (a rename since makes it stale)
  json_head text,
  json_as_folded json,
  json_encountered json,
  primary key (date_key, trap_identifier)
) with (fillfactor = 50);
-- a fold writes each changed row once: the room left on each page lets the new version stay
-- beside the old one, out of the index, while new traps' rows (placed and evicted all day, and
-- read by every run) still pack a few to a page

-- The day's counters, as folded.
create table velloran.world_totals (
  date_key date primary key references velloran.worlds on delete cascade,
  clear_count integer not null default 0,
  runner_count integer not null default 0,
  finisher_count integer not null default 0,
  folded_at timestamptz not null default now()
);

-- Traps a full zone gave up today; a run that a trap killed just before it was evicted still counts.
create table velloran.evicted_traps (
  date_key date not null references velloran.worlds on delete cascade,
  identifier text not null,
  type_identifier text not null,
  position_meters double precision not null,
  owner_display_name text not null,
  owner_account_id uuid,
  owner_install_identifier text,
  nights_survived integer not null,
  is_simulated boolean not null,
  evicted_at timestamptz not null default now(),
  primary key (date_key, identifier)
);

-- One player's day: run count and rate, placements, and the best run by score.
create table velloran.player_days (
  date_key date not null,
  account_id uuid not null references velloran.players on delete cascade,
  run_count integer not null default 0,
  last_run_at timestamptz,
  has_cleared boolean not null default false,
  placements_used integer not null default 0,
  best_score double precision,
  best_reached_meters double precision,
  best_cleared boolean,
  best_difficulty_trap_count integer,
  best_traps_passed_count integer,
  primary key (date_key, account_id)
);
create index player_days_by_score on velloran.player_days (date_key, best_score desc)
  where best_score is not null;

-- Every recorded run; a placement must lie in the window one of them earned.
create table velloran.runs (
  id bigint generated always as identity primary key,
  date_key date not null,
  account_id uuid not null references velloran.players on delete cascade,
  reached_meters double precision not null,
  cleared boolean not null,
  difficulty_trap_count integer not null,
  traps_passed_count integer not null,
  killed_by_trap text,
  recorded_at timestamptz not null default now()
);
create index runs_by_player on velloran.runs (account_id, date_key);

-- Deaths to another player's (or the seeding's) trap, kept with the names of the moment.
create table velloran.kill_events (
  id bigint generated always as identity primary key,
  date_key date not null,
  trap_identifier text not null,
  trap_type_identifier text not null,
  trap_position_meters double precision not null,
  trap_was_simulated boolean not null,
  owner_account_id uuid,
  owner_install_identifier text,
  owner_display_name text not null,
  victim_account_id uuid not null,
  victim_install_identifier text not null,
  victim_display_name text not null,
  occurred_at timestamptz not null default now()
);
create index kill_events_by_victim on velloran.kill_events (victim_account_id, date_key);

create table velloran.name_reports (
  reporter_account_id uuid not null references velloran.players on delete cascade,
  reported_account_id uuid not null references velloran.players on delete cascade,
  reported_display_name text not null,
  reported_at timestamptz not null default now(),
  primary key (reporter_account_id, reported_account_id)
);

create table velloran.push_tokens (
  account_id uuid primary key references velloran.players on delete cascade,
  platform text not null check (platform in ('web', 'android', 'ios')),
  device_token text not null unique,
  updated_at timestamptz not null default now()
);

-- Notifications a sender would deliver; the sender marks them sent.
create table velloran.notification_outbox (
  id bigint generated always as identity primary key,
  recipient_account_id uuid not null references velloran.players on delete cascade,
  kind text not null check (kind in ('trap_kill', 'leaderboard_pass')),
  payload jsonb not null,
  created_at timestamptz not null default now(),
  sent_at timestamptz
);
create index notification_outbox_unsent on velloran.notification_outbox (created_at)
  where sent_at is null;

-- A trap's statistics as the world shows them.
create view velloran.standing_traps as
select
  t.date_key,
  t.identifier,
  t.ordinal,
  t.type_identifier,
  t.position_meters,
  t.owner_display_name,
  t.owner_account_id,
  t.owner_install_identifier,
  t.nights_survived,
  t.is_simulated,
  t.base_encounter_count + coalesce(s.encounter_count, 0) as encounter_count,
  t.base_kill_count + coalesce(s.kill_count, 0) as kill_count,
  t.base_toll + coalesce(s.toll, 0) as toll
from velloran.traps t
left join velloran.trap_totals s on s.date_key = t.date_key and s.trap_identifier = t.identifier;

alter table velloran.settings enable row level security;
alter table velloran.players enable row level security;
alter table velloran.worlds enable row level security;
alter table velloran.terrain_platforms enable row level security;
alter table velloran.traps enable row level security;
alter table velloran.unfolded_runs enable row level security;
alter table velloran.trap_totals enable row level security;
alter table velloran.evicted_traps enable row level security;
alter table velloran.world_totals enable row level security;
alter table velloran.player_days enable row level security;
alter table velloran.runs enable row level security;
alter table velloran.kill_events enable row level security;
alter table velloran.name_reports enable row level security;
alter table velloran.push_tokens enable row level security;
alter table velloran.notification_outbox enable row level security;

revoke all on all tables in schema velloran from public, anon, authenticated;
revoke all on all sequences in schema velloran from public, anon, authenticated;

-- A call waits at most this long for a lock or for itself; PostgREST applies a role's settings to
-- every request it serves as that role.
alter role anon set statement_timeout = '3s';
alter role anon set lock_timeout = '2s';
alter role authenticated set statement_timeout = '8s';
alter role authenticated set lock_timeout = '4s';
