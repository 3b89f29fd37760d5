-- A trap's statistics as the world shows them: its own and the independent ones (see statistics_json).
create or replace view velloran.standing_traps as
select
  t.date_key,
  t.identifier,
  t.ordinal,
  t.type_identifier,
  t.position_meters,
  t.owner_display_name,
  t.owner_account_id,
  t.owner_install_identifier,
  t.nights_survived,
  t.is_simulated,
  t.base_encounter_count + coalesce(s.encounter_count, 0) as encounter_count,
  t.base_kill_count + coalesce(s.kill_count, 0) as kill_count,
  t.base_toll + coalesce(s.toll, 0) as toll,
  t.base_independent_encounter_count + coalesce(s.independent_encounter_count, 0) as independent_encounter_count,
  t.base_independent_kill_count + coalesce(s.independent_kill_count, 0) as independent_kill_count,
  t.base_independent_toll + coalesce(s.independent_toll, 0) as independent_toll
from velloran.traps t
left join velloran.trap_totals s on s.date_key = t.date_key and s.trap_identifier = t.identifier;

revoke all on velloran.standing_traps from public, anon, authenticated;
