create or replace function velloran.snapshot_world_when_seeded() returns trigger
language plpgsql set search_path = '' as $$
begin
  perform velloran.refresh_world_snapshot(new.date_key);
  return null;
end;
$$;

revoke all on function velloran.snapshot_world_when_seeded() from public, anon, authenticated;
