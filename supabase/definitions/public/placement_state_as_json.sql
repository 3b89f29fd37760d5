-- What the server judges one of the caller's placements on: the world as it stands (runs folded, so
-- the eviction sees the latest figures), the caller's placements today, and the distances of the
-- caller's runs today nearest the spot (a clear first), whose windows could hold it.
create or replace function public.placement_state_as_json(p_date_key text, p_position_meters double precision) returns json
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
  world_day date := velloran.writable_day(p_date_key);
begin
  if not exists (select 1 from velloran.worlds where date_key = world_day and seeded_at is not null) then
    raise exception using errcode = 'P0002', message = format('Nobody has seeded the world of %s yet', p_date_key);
  end if;
  perform velloran.fold_runs(world_day);
  return json_build_object(
    'world', velloran.world_json(world_day),
    'placementsUsed', coalesce((select d.placements_used from velloran.player_days d
                                where d.date_key = world_day and d.account_id = player.account_id), 0),
    'reachedMeters', coalesce((
      select json_agg(n.reached_meters order by n.rank)
      from (select r.reached_meters,
                   row_number() over (order by bool_or(r.cleared) desc,
                                      abs(r.reached_meters - coalesce(p_position_meters, 0))) as rank
            from velloran.runs r
            where r.account_id = player.account_id and r.date_key = world_day
            group by r.reached_meters
            order by rank
            limit 50) n), '[]'::json));
end;
$$;

revoke execute on function public.placement_state_as_json(text, double precision) from public, anon, authenticated;
grant execute on function public.placement_state_as_json(text, double precision) to velloran_server;
