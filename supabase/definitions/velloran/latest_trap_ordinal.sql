-- Which traps stand in a day's world: the ordinal of its latest trap, or of the seeding (0 when the
-- seeding had no traps). Every placement takes a new highest ordinal, so this changes with the traps.
create or replace function velloran.latest_trap_ordinal(p_day date) returns bigint
language sql stable as $$
  select coalesce((select max(t.ordinal) from velloran.traps t where t.date_key = p_day),
                  (select w.seeded_ordinal from velloran.worlds w where w.date_key = p_day), 0)
$$;

revoke all on function velloran.latest_trap_ordinal(date) from public, anon, authenticated;
