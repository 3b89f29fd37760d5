-- A trap's statistics object as JSON text (stable, as the text of a float is, so it inlines).
create or replace function velloran.statistics_json(p_encounters integer, p_kills integer, p_toll double precision) returns text
language sql stable as $$
  select '{"encounterCount" : ' || p_encounters || ', "killCount" : ' || p_kills || ', "toll" : ' || p_toll || '}'
$$;

revoke all on function velloran.statistics_json(integer, integer, double precision) from public, anon, authenticated;
