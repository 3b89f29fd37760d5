create or replace function public.kills_against_player_as_json(p_date_key text) returns json
language plpgsql stable security definer set search_path = '' as $$
declare
  account uuid := velloran.caller();
  world_day date := velloran.parse_date_key(p_date_key);
begin
  return (
    select coalesce(json_agg(json_build_object(
        'dateKey', to_char(k.date_key, 'YYYY-MM-DD'),
        'trapIdentifier', k.trap_identifier,
        'trapTypeIdentifier', k.trap_type_identifier,
        'trapPositionMeters', k.trap_position_meters,
        'trapWasSimulated', k.trap_was_simulated,
        'ownerInstallIdentifier', k.owner_install_identifier,
        'ownerDisplayName', k.owner_display_name,
        'victimInstallIdentifier', k.victim_install_identifier,
        'victimDisplayName', k.victim_display_name,
        'occurredAt', to_char(k.occurred_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
      order by k.occurred_at, k.id), '[]'::json)
    from velloran.kill_events k
    where k.victim_account_id = account and k.date_key = world_day);
end;
$$;

revoke execute on function public.kills_against_player_as_json(text) from public, anon, authenticated;
grant execute on function public.kills_against_player_as_json(text) to velloran_server;
