-- A rename shows at once in the worlds that carry the owner's name (today's).
create or replace function velloran.snapshot_world_when_renamed() returns trigger
language plpgsql set search_path = '' as $$
begin
  perform velloran.refresh_world_snapshot(velloran.today());
  return null;
end;
$$;

revoke all on function velloran.snapshot_world_when_renamed() from public, anon, authenticated;
