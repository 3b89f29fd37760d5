create or replace function velloran.trap_json(p_trap velloran.standing_traps) returns json
language sql stable as $$
  select json_build_object(
    'identifier', p_trap.identifier,
    'typeIdentifier', p_trap.type_identifier,
    'positionMeters', p_trap.position_meters,
    'ownerDisplayName', p_trap.owner_display_name,
    'ownerInstallIdentifier', coalesce(p_trap.owner_install_identifier, ''),
    'statistics', velloran.statistics_json(p_trap.encounter_count, p_trap.kill_count, p_trap.toll,
      p_trap.independent_encounter_count, p_trap.independent_kill_count, p_trap.independent_toll)::json,
    'nightsSurvived', p_trap.nights_survived,
    'isSimulated', p_trap.is_simulated)
$$;

revoke all on function velloran.trap_json(velloran.standing_traps) from public, anon, authenticated;
