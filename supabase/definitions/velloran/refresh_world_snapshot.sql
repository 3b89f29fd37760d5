-- Stores the day's world as it now stands, as a new version when it changed; nothing for a day that
-- is not seeded. A fold's refresh of today (`p_counts_only`) waits while the version shown is younger
-- than `world_counts_publish_seconds` and holds the same traps: the counts alone go in the next
-- version, which the schedule's fold stores once that time has passed. Any other refresh (a seeding,
-- a placement, a rename, a fold of a finished day or of every run as it comes) stores at once.
create or replace function velloran.refresh_world_snapshot(p_day date, p_counts_only boolean default false)
returns void
language plpgsql set search_path = '' as $$
declare
  traps text := (select md5(coalesce(string_agg(t.identifier, ',' order by t.ordinal), ''))
                 from velloran.traps t where t.date_key = p_day);
  made text;
begin
  if p_counts_only and p_day = velloran.today() and not velloran.folds_every_run() and exists (
       select 1 from velloran.world_snapshots s
       where s.date_key = p_day and s.traps_digest = traps
         and s.published_at > velloran.now()
           - make_interval(secs => (velloran.setting('world_counts_publish_seconds'))::double precision)) then
    return;
  end if;
  made := velloran.world_json(p_day)::text;
  if made is null then
    return;
  end if;
  insert into velloran.world_snapshots as s (date_key, version, digest, world, published_at, traps_digest)
  values (p_day, 1, md5(made), velloran.versioned_world(made, 1), velloran.now(), traps)
  on conflict (date_key) do update set
    version = s.version + 1,
    digest = excluded.digest,
    world = velloran.versioned_world(made, s.version + 1),
    published_at = excluded.published_at,
    traps_digest = excluded.traps_digest
  where s.digest <> excluded.digest;
end;
$$;

revoke all on function velloran.refresh_world_snapshot(date, boolean) from public, anon, authenticated;
