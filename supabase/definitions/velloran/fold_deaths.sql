-- Adds the day's waiting deaths to its counts by metre and cause, and stores what the players read of
-- them as a new version when it changed. Like the world's counts, today's is stored at most every
-- `world_counts_publish_seconds` (unless every run is folded as it comes), and a finished day's at
-- once. Called by the fold, which holds the day's lock.
create or replace function velloran.fold_deaths(p_day date) returns void
language plpgsql set search_path = '' as $$
declare
  counted integer;
  made text;
begin
  with folded as (
    delete from velloran.unfolded_deaths where date_key = p_day returning meter, cause, trap_identifier
  ), added as (
    insert into velloran.death_counts as c (date_key, meter, cause, trap_identifier, deaths)
    select p_day, f.meter, f.cause, f.trap_identifier, count(*)::integer
    from folded f
    group by f.meter, f.cause, f.trap_identifier
    on conflict (date_key, meter, cause, trap_identifier) do update set deaths = c.deaths + excluded.deaths
    returning 1
  )
  select count(*) into counted from added;
  if counted > 0 then
    update velloran.death_maps set unpublished = true where date_key = p_day;
  end if;
  if exists (
       select 1 from velloran.death_maps m
       where m.date_key = p_day
         and (not m.unpublished
              or (p_day = velloran.today() and not velloran.folds_every_run()
                  and m.published_at > velloran.now()
                    - make_interval(secs => (velloran.setting('world_counts_publish_seconds'))::double precision)))) then
    return;
  end if;
  made := velloran.death_map_json(p_day)::text;
  insert into velloran.death_maps as m (date_key, version, digest, deaths, published_at, unpublished)
  values (p_day, 1, md5(made), velloran.versioned_world(made, 1), velloran.now(), false)
  on conflict (date_key) do update set
    version = m.version + (m.digest <> excluded.digest)::integer,
    digest = excluded.digest,
    deaths = case when m.digest <> excluded.digest then velloran.versioned_world(made, m.version + 1)
                  else m.deaths end,
    published_at = excluded.published_at,
    unpublished = false;
end;
$$;

revoke all on function velloran.fold_deaths(date) from public, anon, authenticated;
