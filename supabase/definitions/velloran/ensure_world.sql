-- A day's world row and terrain, made on first use.
create or replace function velloran.ensure_world(p_day date) returns void
language plpgsql set search_path = '' as $$
declare
  day_seed bigint := velloran.stable_hash(to_char(p_day, 'YYYY-MM-DD'));
begin
  insert into velloran.worlds (date_key, seed, format_version) values (p_day, day_seed, 13)
  on conflict (date_key) do nothing;
  if found then
    insert into velloran.terrain_platforms (date_key, start_meters, end_meters, surface_height_meters)
    select p_day, g.start_meters, g.end_meters, g.surface_height_meters
    from velloran.generated_platforms(day_seed) g;
  end if;
end;
$$;

revoke all on function velloran.ensure_world(date) from public, anon, authenticated;
