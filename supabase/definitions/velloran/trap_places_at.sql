-- Each trap of a day's world at a trap ordinal with its place (from 1) in that world's list of traps.
create or replace function velloran.trap_places_at(p_day date, p_ordinal bigint)
returns table (ordinal bigint, place bigint)
language sql stable as $$
  select s.ordinal, row_number() over (order by s.ordinal) from velloran.traps_at(p_day, p_ordinal) s
$$;

revoke all on function velloran.trap_places_at(date, bigint) from public, anon, authenticated;
