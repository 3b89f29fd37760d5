-- A new version of today's stored world makes every player's held copy stale: for the counts alone
-- (encounters, kills, runners, clears) the folds publish one at most every few seconds, a new or
-- evicted trap at once. Each version keeps when it was published and which traps it holds.
alter table velloran.world_snapshots
  add column published_at timestamptz not null default velloran.now(),
  add column traps_digest text;

insert into velloran.settings (name, value) values ('world_counts_publish_seconds', '5')
on conflict (name) do nothing;
