-- A trap's statistics object as JSON text (stable, as the text of a float is, so it inlines): its own
-- counts, which every player sees on the trap, and the independent ones, of runners who cannot be its
-- owner's puppets, which the deadliest tables rank by and survival is judged by.
create or replace function velloran.statistics_json(
  p_encounters integer, p_kills integer, p_toll double precision,
  p_independent_encounters integer, p_independent_kills integer, p_independent_toll double precision)
returns text
language sql stable as $$
  select '{"encounterCount" : ' || p_encounters || ', "killCount" : ' || p_kills || ', "toll" : ' || p_toll
    || ', "independent" : {"encounterCount" : ' || p_independent_encounters || ', "killCount" : '
    || p_independent_kills || ', "toll" : ' || p_independent_toll || '}}'
$$;

revoke all on function velloran.statistics_json(integer, integer, double precision, integer, integer, double precision) from public, anon, authenticated;
