-- A placement stores the world it leaves before it answers with it.
create or replace function public.place_trap(
  p_date_key text, p_trap_identifier text, p_type_identifier text, p_position_meters double precision,
  p_judged_ordinal bigint, p_evicted_identifier text)
returns json
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
  world_day date := velloran.writable_day(p_date_key);
  width double precision := velloran.trap_width(p_type_identifier);
  zone integer := velloran.zone_of(p_position_meters);
  course double precision := velloran.course_length_meters();
  runway double precision := velloran.runway_meters();
  budget integer := velloran.daily_placement_budget();
  problem text;
  placed_ordinal bigint;
  evicted velloran.standing_traps;
  evicted_json json;
begin
  if not exists (select 1 from velloran.worlds where date_key = world_day and seeded_at is not null) then
    raise exception using errcode = 'P0002', message = format('Nobody has seeded the world of %s yet', p_date_key);
  end if;
  if p_trap_identifier is null or left(p_trap_identifier, length(player.install_identifier) + 1)
       <> player.install_identifier || '-'
     or char_length(p_trap_identifier) > 100 then
    raise exception using errcode = '23514',
      message = 'A trap''s identifier starts with its owner''s install identifier and "-"';
  end if;
  problem := velloran.position_problem(world_day, p_type_identifier, p_position_meters);
  if problem is not null then
    raise exception using errcode = '23514', message = problem;
  end if;
  if not exists (
    select 1 from velloran.runs r
    where r.account_id = player.account_id and r.date_key = world_day
      and (r.cleared or p_position_meters between
             least(greatest(case when r.reached_meters - 15 + 30 > course then course - 30 else r.reached_meters - 15 end, runway), course - 30)
             and least(greatest(case when r.reached_meters - 15 + 30 > course then course - 30 else r.reached_meters - 15 end, runway) + 30, course))) then
    raise exception using errcode = '23514',
      message = format('None of your runs today reached %s m', p_position_meters);
  end if;

  perform pg_advisory_xact_lock(1986, velloran.day_lock_key(world_day));
  if velloran.latest_trap_ordinal(world_day) is distinct from p_judged_ordinal then
    raise exception using errcode = '40001',
      message = format('The world of %s changed while the placement was judged', p_date_key);
  end if;

  if exists (select 1 from velloran.traps t where t.date_key = world_day and t.identifier = p_trap_identifier) then
    raise exception using errcode = '23505', message = format('Trap %s already stands', p_trap_identifier);
  end if;
  insert into velloran.player_days (date_key, account_id) values (world_day, player.account_id)
  on conflict do nothing;
  update velloran.player_days set placements_used = placements_used + 1
  where date_key = world_day and account_id = player.account_id and placements_used < budget;
  if not found then
    raise exception using errcode = '23514', message = format('You have placed your %s traps for today', budget);
  end if;
  if exists (
    select 1 from velloran.traps t where t.date_key = world_day
      and velloran.clear_distance(t.position_meters, t.type_identifier, p_position_meters, p_type_identifier) < 2.5) then
    raise exception using errcode = 'WT001',
      message = format('Another trap stands within 2.5 m of %s m', p_position_meters);
  end if;
  if (select count(*) from velloran.traps t where t.date_key = world_day
        and t.position_meters <= p_position_meters + width + 8
        and t.position_meters + velloran.trap_width(t.type_identifier) >= p_position_meters - 8) >= 3 then
    raise exception using errcode = 'WT001',
      message = format('The stretch around %s m is already crowded', p_position_meters);
  end if;

  perform velloran.fold_runs(world_day);
  if p_evicted_identifier is not null then
    select s.* into evicted from velloran.standing_traps s
    where s.date_key = world_day and s.identifier = p_evicted_identifier
      and velloran.zone_of(s.position_meters) = zone;
  end if;
  if (evicted.identifier is not null) is distinct from ((select count(*) from velloran.traps t
        where t.date_key = world_day and velloran.zone_of(t.position_meters) = zone) >= velloran.zone_quota()) then
    raise exception using errcode = '23514',
      message = format('Zone %s makes room for a trap when it is full, by evicting one of its own', zone);
  end if;

  insert into velloran.traps (date_key, identifier, type_identifier, position_meters, owner_display_name,
    owner_account_id, owner_install_identifier)
  values (world_day, p_trap_identifier, p_type_identifier, p_position_meters, player.display_name,
    player.account_id, player.install_identifier)
  returning ordinal into placed_ordinal;
  if evicted.identifier is not null then
    evicted_json := velloran.trap_json(evicted);
    insert into velloran.evicted_traps (date_key, identifier, type_identifier, position_meters, owner_display_name,
      owner_account_id, owner_install_identifier, nights_survived, is_simulated, ordinal, evicted_by_ordinal)
    values (world_day, evicted.identifier, evicted.type_identifier, evicted.position_meters, evicted.owner_display_name,
      evicted.owner_account_id, evicted.owner_install_identifier, evicted.nights_survived, evicted.is_simulated,
      evicted.ordinal, placed_ordinal)
    on conflict do nothing;
    delete from velloran.trap_totals where date_key = world_day and trap_identifier = evicted.identifier;
    delete from velloran.traps where date_key = world_day and identifier = evicted.identifier;
  end if;
  update velloran.players set last_played_at = velloran.now() where account_id = player.account_id;
  perform velloran.refresh_world_snapshot(world_day);
  return json_build_object('world', velloran.world_json(world_day), 'evicted', evicted_json);
end;
$$;

revoke execute on function public.place_trap(text, text, text, double precision, bigint, text) from public, anon, authenticated;
grant execute on function public.place_trap(text, text, text, double precision, bigint, text) to velloran_server;
