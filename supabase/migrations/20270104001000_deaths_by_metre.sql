-- Where the day's runners died, metre by metre and by what: each death a run ends in waits in
-- unfolded_deaths until the schedule's fold adds it to the day's count for its metre and cause (a
-- pit, a wall, or which trap), and stores what the players read of them, a version at a time, as the
-- world is stored.
create table velloran.unfolded_deaths (
  id bigint generated always as identity primary key,
  date_key date not null,
  meter smallint not null,
  cause text not null check (cause in ('pit', 'wall', 'trap')),
  -- the trap that killed, or '' for a pit or a wall
  trap_identifier text not null
);
create index unfolded_deaths_by_day on velloran.unfolded_deaths (date_key);
alter table velloran.unfolded_deaths enable row level security;
revoke all on velloran.unfolded_deaths from public, anon, authenticated;

create table velloran.death_counts (
  date_key date not null,
  meter smallint not null,
  cause text not null check (cause in ('pit', 'wall', 'trap')),
  trap_identifier text not null,
  deaths integer not null,
  primary key (date_key, meter, cause, trap_identifier)
);
alter table velloran.death_counts enable row level security;
revoke all on velloran.death_counts from public, anon, authenticated;
select velloran.split_by_day('death_counts', 'date_key');

-- What the players read of a day's deaths (deaths_as_json), with its version and the digest of what
-- it holds; `unpublished` while deaths folded since wait for the next version.
create table velloran.death_maps (
  date_key date primary key references velloran.worlds on delete cascade,
  version bigint not null,
  digest text not null,
  deaths json not null,
  published_at timestamptz not null,
  unpublished boolean not null
);
alter table velloran.death_maps enable row level security;
revoke all on velloran.death_maps from public, anon, authenticated;
