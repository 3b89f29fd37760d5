-- The traps that stood in a day's world at a trap ordinal, for the server to replay a player's run on.
create or replace function public.replay_world_as_json(p_date_key text, p_latest_trap_ordinal bigint) returns json
language plpgsql stable security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
  world_day date := velloran.writable_day(p_date_key);
  world velloran.worlds;
begin
  select * into world from velloran.worlds where date_key = world_day and seeded_at is not null;
  if not found then
    raise exception using errcode = 'P0002', message = format('Nobody has seeded the world of %s yet', p_date_key);
  end if;
  perform velloran.check_trap_ordinal(world, p_latest_trap_ordinal);
  return json_build_object(
    'traps', coalesce((
      select json_agg(json_build_object(
          'identifier', s.identifier,
          'typeIdentifier', s.type_identifier,
          'positionMeters', s.position_meters,
          'ownerInstallIdentifier', coalesce(s.owner_install_identifier, ''))
        order by s.ordinal)
      from velloran.traps_at(world_day, p_latest_trap_ordinal) s), '[]'::json));
end;
$$;

revoke execute on function public.replay_world_as_json(text, bigint) from public, anon, authenticated;
grant execute on function public.replay_world_as_json(text, bigint) to velloran_server;
