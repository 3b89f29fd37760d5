-- The parts of a trap's JSON object that do not change when it is run past.
create or replace function velloran.trap_json_fragments() returns trigger
language plpgsql set search_path = '' as $$
declare
  head text := json_build_object(
    'identifier', new.identifier,
    'typeIdentifier', new.type_identifier,
    'positionMeters', new.position_meters,
    'ownerDisplayName', new.owner_display_name,
    'ownerInstallIdentifier', coalesce(new.owner_install_identifier, ''))::text;
  tail text := json_build_object('nightsSurvived', new.nights_survived, 'isSimulated', new.is_simulated)::text;
begin
  new.json_head := left(head, -1) || ', "statistics" : ';
  new.json_tail := ', ' || substr(tail, 2);
  return new;
end;
$$;

revoke all on function velloran.trap_json_fragments() from public, anon, authenticated;
