-- The server's seeding of a day; the first complete seeding wins and later ones get the stored world
-- back. The traps are checked as before, and kept as seeded so that a seeding sent again can be
-- told apart from any other.
create or replace function public.seed_world(p_date_key text, p_traps jsonb) returns json
language plpgsql security definer set search_path = '' as $$
declare
  world_day date := velloran.writable_day(p_date_key);
  previous_day date;
  element jsonb;
  number bigint;
  trap_identifier text;
  trap_type text;
  trap_position double precision;
  owner_name text;
  owner_install text;
  encounters integer;
  kills integer;
  toll double precision;
  nights integer;
  simulated boolean;
  problem text;
  earlier velloran.standing_traps;
  clash record;
begin
  perform velloran.ensure_world(world_day);
  perform pg_advisory_xact_lock(1986, velloran.day_lock_key(world_day));
  perform 1 from velloran.worlds where date_key = world_day for update;
  if exists (select 1 from velloran.worlds where date_key = world_day and seeded_at is not null) then
    return velloran.world_json(world_day);
  end if;
  if jsonb_typeof(p_traps) is distinct from 'array' then
    raise exception using errcode = '23514', message = 'The traps of a seeding come as an array';
  end if;
  if jsonb_array_length(p_traps) > 100 then
    raise exception using errcode = '23514',
      message = format('A world holds at most 100 traps, not %s', jsonb_array_length(p_traps));
  end if;
  select max(w.date_key) into previous_day from velloran.worlds w
  where w.date_key < world_day and w.seeded_at is not null;

  for element, number in select e, n from jsonb_array_elements(p_traps) with ordinality as a (e, n) loop
    if jsonb_typeof(element) is distinct from 'object'
       or jsonb_typeof(element -> 'identifier') is distinct from 'string'
       or jsonb_typeof(element -> 'typeIdentifier') is distinct from 'string'
       or jsonb_typeof(element -> 'positionMeters') is distinct from 'number'
       or jsonb_typeof(element -> 'ownerDisplayName') is distinct from 'string'
       or coalesce(jsonb_typeof(element -> 'ownerInstallIdentifier'), 'null') not in ('string', 'null')
       or jsonb_typeof(element -> 'statistics') is distinct from 'object'
       or jsonb_typeof(element #> '{statistics,encounterCount}') is distinct from 'number'
       or jsonb_typeof(element #> '{statistics,killCount}') is distinct from 'number'
       or coalesce(jsonb_typeof(element #> '{statistics,toll}'), 'null') not in ('number', 'null')
       or coalesce(jsonb_typeof(element -> 'nightsSurvived'), 'null') not in ('number', 'null')
       or coalesce(jsonb_typeof(element -> 'isSimulated'), 'null') not in ('boolean', 'null')
       or (element #>> '{statistics,encounterCount}') !~ '^[0-9]{1,9}$'
       or (element #>> '{statistics,killCount}') !~ '^[0-9]{1,9}$'
       or coalesce(element ->> 'nightsSurvived', '0') !~ '^[0-9]{1,9}$' then
      raise exception using errcode = '23514', message = format('Trap %s is not a trap object', number);
    end if;
    trap_identifier := element ->> 'identifier';
    trap_type := element ->> 'typeIdentifier';
    trap_position := (element ->> 'positionMeters')::double precision;
    owner_name := element ->> 'ownerDisplayName';
    owner_install := nullif(element ->> 'ownerInstallIdentifier', '');
    encounters := (element #>> '{statistics,encounterCount}')::integer;
    kills := (element #>> '{statistics,killCount}')::integer;
    toll := coalesce((element #>> '{statistics,toll}')::double precision, 0);
    nights := coalesce((element ->> 'nightsSurvived')::integer, 0);
    simulated := coalesce((element ->> 'isSimulated')::boolean, false);

    problem := velloran.position_problem(world_day, trap_type, trap_position);
    if problem is not null then
      raise exception using errcode = '23514', message = format('Trap %s: %s', trap_identifier, problem);
    end if;
    if exists (select 1 from velloran.traps t where t.date_key = world_day and t.identifier = trap_identifier) then
      raise exception using errcode = '23514', message = format('Trap %s appears twice', trap_identifier);
    end if;

    if trap_identifier ~ ('^(seed|topup)-' || p_date_key || '-[0-9]+$') then
      if owner_name <> 'VAZ URODUVA ROVE' or owner_install is not null or encounters <> 0 or kills <> 0
         or toll <> 0 or nights <> 0 or not simulated then
        raise exception using errcode = '23514',
          message = format('Trap %s is named as seeded but is not a fresh trap of the seeding', trap_identifier);
      end if;
      insert into velloran.traps (date_key, identifier, type_identifier, position_meters, owner_display_name, is_simulated)
      values (world_day, trap_identifier, trap_type, trap_position, owner_name, true);
    else
      select s.* into earlier from velloran.standing_traps s
      where s.date_key = previous_day and s.identifier = trap_identifier;
      if not found then
        raise exception using errcode = '23514',
          message = format('Trap %s is neither seeded today nor a trap of the previous world', trap_identifier);
      end if;
      if earlier.type_identifier <> trap_type
         or earlier.owner_display_name <> owner_name
         or coalesce(earlier.owner_install_identifier, '') <> coalesce(owner_install, '')
         or earlier.encounter_count <> encounters or earlier.kill_count <> kills
         or abs(earlier.toll - toll) > 0.000000001 * greatest(1, abs(toll))
         or earlier.is_simulated <> simulated then
        raise exception using errcode = '23514',
          message = format('Trap %s does not match the trap of the previous world', trap_identifier);
      end if;
      -- by the counts that no owner's puppets move
      if not exists (select 1 from velloran.independent_trap_figures(previous_day) f
                     where f.identifier = trap_identifier and f.encounter_count >= 10 and f.kill_count >= 1) then
        raise exception using errcode = '23514',
          message = format('Trap %s has not earned a night: it needs 10 encounters and a kill', trap_identifier);
      end if;
      if nights <> earlier.nights_survived + 1 then
        raise exception using errcode = '23514',
          message = format('Trap %s has survived %s nights, not %s', trap_identifier, earlier.nights_survived + 1, nights);
      end if;
      -- the owner keeps the name they carry today
      insert into velloran.traps (date_key, identifier, type_identifier, position_meters, owner_display_name,
        owner_account_id, owner_install_identifier, base_encounter_count, base_kill_count, base_toll,
        base_independent_encounter_count, base_independent_kill_count, base_independent_toll,
        nights_survived, is_simulated)
      values (world_day, trap_identifier, trap_type, trap_position,
        coalesce((select p.display_name from velloran.players p where p.account_id = earlier.owner_account_id), owner_name),
        earlier.owner_account_id, earlier.owner_install_identifier, encounters, kills, toll,
        earlier.independent_encounter_count, earlier.independent_kill_count, earlier.independent_toll,
        nights, simulated);
    end if;
  end loop;

  select a.identifier as first_identifier, b.identifier as second_identifier into clash
  from velloran.traps a join velloran.traps b on b.date_key = a.date_key and b.ordinal > a.ordinal
  where a.date_key = world_day
    and velloran.clear_distance(a.position_meters, a.type_identifier, b.position_meters, b.type_identifier) < 2.5
  limit 1;
  if found then
    raise exception using errcode = '23514',
      message = format('Traps %s and %s stand closer than 2.5 m', clash.first_identifier, clash.second_identifier);
  end if;
  select velloran.zone_of(t.position_meters) as zone_index, count(*) as trap_count into clash
  from velloran.traps t where t.date_key = world_day
  group by 1 having count(*) > velloran.zone_quota() limit 1;
  if found then
    raise exception using errcode = '23514',
      message = format('Zone %s would hold %s traps; a zone holds at most %s', clash.zone_index, clash.trap_count,
                       velloran.zone_quota());
  end if;

  update velloran.worlds set seeded_at = velloran.now(), seeded_traps = p_traps,
    seeded_ordinal = coalesce((select max(t.ordinal) from velloran.traps t where t.date_key = world_day), 0)
  where date_key = world_day;
  return velloran.world_json(world_day);
end;
$$;

revoke execute on function public.seed_world(text, jsonb) from public, anon, authenticated;
grant execute on function public.seed_world(text, jsonb) to velloran_server;
