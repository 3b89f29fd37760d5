-- The gap between two traps' extents; negative when they overlap.
create or replace function velloran.clear_distance(
  p_first_position double precision, p_first_type text,
  p_second_position double precision, p_second_type text) returns double precision
language sql immutable as $$
  select greatest(p_second_position - (p_first_position + velloran.trap_width(p_first_type)),
                  p_first_position - (p_second_position + velloran.trap_width(p_second_type)))
$$;

revoke all on function velloran.clear_distance(double precision, text, double precision, text) from public, anon, authenticated;
