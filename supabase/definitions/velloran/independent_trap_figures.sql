-- The figures that decide whether a day's traps survive the night: what each brought from the days
-- before and today's encounters and kills of runners who cannot be its owner's puppets.
create or replace function velloran.independent_trap_figures(p_day date)
returns table (identifier text, encounter_count integer, kill_count integer, toll double precision)
language sql stable as $$
  select t.identifier,
         t.base_encounter_count + coalesce(s.independent_encounter_count, 0),
         t.base_kill_count + coalesce(s.independent_kill_count, 0),
         t.base_toll + coalesce(s.independent_toll, 0)
  from velloran.traps t
  left join velloran.trap_totals s on s.date_key = t.date_key and s.trap_identifier = t.identifier
  where t.date_key = p_day
$$;

revoke all on function velloran.independent_trap_figures(date) from public, anon, authenticated;
