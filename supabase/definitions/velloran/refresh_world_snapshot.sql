-- Stores the day's world as it now stands, as a new version when it changed; nothing for a day that
-- is not seeded.
create or replace function velloran.refresh_world_snapshot(p_day date) returns void
language plpgsql set search_path = '' as $$
declare
  made text := velloran.world_json(p_day)::text;
begin
  if made is null then
    return;
  end if;
  insert into velloran.world_snapshots as s (date_key, version, digest, world)
  values (p_day, 1, md5(made), velloran.versioned_world(made, 1))
  on conflict (date_key) do update set
    version = s.version + 1,
    digest = excluded.digest,
    world = velloran.versioned_world(made, s.version + 1)
  where s.digest <> excluded.digest;
end;
$$;

revoke all on function velloran.refresh_world_snapshot(date) from public, anon, authenticated;
