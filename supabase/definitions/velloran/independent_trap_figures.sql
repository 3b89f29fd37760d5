-- The figures that decide whether a day's traps survive the night: what each brought from the days
-- before and today's encounters and kills of runners who cannot be its owner's puppets.
create or replace function velloran.independent_trap_figures(p_day date)
returns table (identifier text, encounter_count integer, kill_count integer, toll double precision)
language sql stable as $$
  select t.identifier, t.independent_encounter_count, t.independent_kill_count, t.independent_toll
  from velloran.standing_traps t
  where t.date_key = p_day
$$;

revoke all on function velloran.independent_trap_figures(date) from public, anon, authenticated;
