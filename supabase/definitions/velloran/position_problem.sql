-- Why a trap cannot stand at a position of the course, or null: type, grid, bounds, ground.
create or replace function velloran.position_problem(p_day date, p_type_identifier text, p_position_meters double precision)
returns text
language plpgsql stable set search_path = '' as $$
declare
  width double precision := velloran.trap_width(p_type_identifier);
begin
  if width is null then
    return format('%s is not a trap type', coalesce(p_type_identifier, 'null'));
  elsif p_position_meters is null or p_position_meters in ('NaN', 'Infinity', '-Infinity') then
    return 'A trap needs a position in metres';
  elsif not velloran.is_on_grid(p_position_meters) then
    return format('%s m is not on the %s m grid', p_position_meters, velloran.grid_meters());
  elsif p_position_meters < velloran.runway_meters() or p_position_meters + width > velloran.course_length_meters() then
    return format('A %s at %s m does not lie between %s m and %s m', p_type_identifier, p_position_meters,
                  velloran.runway_meters(), velloran.course_length_meters());
  elsif not velloran.is_on_solid_ground(p_day, p_position_meters, p_position_meters + width) then
    return format('A %s at %s m is not on solid ground', p_type_identifier, p_position_meters);
  end if;
  return null;
end;
$$;

revoke all on function velloran.position_problem(date, text, double precision) from public, anon, authenticated;
