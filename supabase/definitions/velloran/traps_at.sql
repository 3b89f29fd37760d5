-- The traps that stood in a day's world at a trap ordinal: the standing ones placed by then, and the
-- ones evicted since.
create or replace function velloran.traps_at(p_day date, p_ordinal bigint)
returns table (identifier text, ordinal bigint, type_identifier text, position_meters double precision,
  owner_display_name text, owner_account_id uuid, owner_install_identifier text, is_simulated boolean)
language sql stable as $$
  select t.identifier, t.ordinal, t.type_identifier, t.position_meters, t.owner_display_name,
         t.owner_account_id, t.owner_install_identifier, t.is_simulated
  from velloran.traps t where t.date_key = p_day and t.ordinal <= p_ordinal
  union all
  select e.identifier, e.ordinal, e.type_identifier, e.position_meters, e.owner_display_name,
         e.owner_account_id, e.owner_install_identifier, e.is_simulated
  from velloran.evicted_traps e
  where e.date_key = p_day and e.ordinal <= p_ordinal and e.evicted_by_ordinal > p_ordinal
$$;

revoke all on function velloran.traps_at(date, bigint) from public, anon, authenticated;
