-- The writes as the server makes them once it has judged them: a placement judged on the world at a
-- trap ordinal, a run replayed on the world it was played on, a seeding the server made itself. Each
-- player's runs count once a day towards a trap's encounters and kills, and a trap's owner hears of
-- its kills once a day. The database keeps its own checks as a second line.

-- The days that writes may change: today in UTC, and yesterday for five minutes after midnight so a
-- run finished just after midnight still counts for the day it was played on. Never tomorrow.
create or replace function velloran.writable_day(p_date_key text) returns date
language plpgsql stable set search_path = '' as $$
declare
  requested date := velloran.parse_date_key(p_date_key);
  utc_now timestamp := now() at time zone 'UTC';
begin
  if requested in (utc_now::date, (utc_now - interval '5 minutes')::date) then
    return requested;
  end if;
  raise exception using errcode = '23514',
    message = format('Only today''s world (%s) takes changes, not the world of %s',
                     to_char(utc_now, 'YYYY-MM-DD'), p_date_key);
end;
$$;

-- Which traps stand in a day's world: the ordinal of its latest trap, or of the seeding (0 when the
-- seeding had no traps). Every placement takes a new highest ordinal, so this changes with the traps.
create function velloran.latest_trap_ordinal(p_day date) returns bigint
language sql stable as $$
  select coalesce((select max(t.ordinal) from velloran.traps t where t.date_key = p_day),
                  (select w.seeded_ordinal from velloran.worlds w where w.date_key = p_day), 0)
$$;

-- Refuses a trap ordinal at which the day's world never stood: before its seeding or beyond its latest trap.
create function velloran.check_trap_ordinal(p_world velloran.worlds, p_ordinal bigint) returns void
language plpgsql stable set search_path = '' as $$
begin
  if p_ordinal is null or p_ordinal < coalesce(p_world.seeded_ordinal, 0)
     or p_ordinal > velloran.latest_trap_ordinal(p_world.date_key) then
    raise exception using errcode = '23514',
      message = format('The world of %s never stood at trap ordinal %s', to_char(p_world.date_key, 'YYYY-MM-DD'),
                       coalesce(p_ordinal::text, 'null'));
  end if;
end;
$$;

-- The traps that stood in a day's world at a trap ordinal: the standing ones placed by then, and the
-- ones evicted since.
create function velloran.traps_at(p_day date, p_ordinal bigint)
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

-- A seeded day's world in its JSON form, or null, with one run's own counts added: record_run answers
-- with the totals and its own run, which it leaves to be folded. The traps the run met for the first
-- time today get an encounter, its killer a kill when that counts. Each trap's object is one of the
-- two the last fold made, or made from its fragments when the fold's is stale or the trap killed this
-- run. In plpgsql, so that each session plans the query once; without nested loops (see the helpers).
create function velloran.world_json_after_run(
  p_day date, p_met bigint[], p_killer text, p_counts_kill boolean, p_kill_toll double precision,
  p_clears integer, p_new_runners integer, p_new_finishers integer)
returns json
language plpgsql stable set search_path = '' set enable_nestloop = off as $$
begin
  return (
    select json_build_object(
      'dateKey', to_char(w.date_key, 'YYYY-MM-DD'),
      'seed', w.seed,
      'clearCount', coalesce(c.clear_count, 0) + p_clears,
      'runnerCount', coalesce(c.runner_count, 0) + p_new_runners,
      'finisherCount', coalesce(c.finisher_count, 0) + p_new_finishers,
      'latestTrapOrdinal', velloran.latest_trap_ordinal(p_day),
      'traps', (
        select coalesce(json_agg(
            case
              when y.json_head is not distinct from t.json_head and not (p_counts_kill and t.identifier = p_killer) then
                case when t.ordinal = any(p_met) then y.json_encountered else y.json_as_folded end
              else (t.json_head || velloran.statistics_json(
                t.base_encounter_count + coalesce(y.encounter_count, 0)
                  + case when t.ordinal = any(p_met) then 1 else 0 end,
                t.base_kill_count + coalesce(y.kill_count, 0)
                  + case when p_counts_kill and t.identifier = p_killer then 1 else 0 end,
                t.base_toll + coalesce(y.toll, 0)
                  + case when p_counts_kill and t.identifier = p_killer then p_kill_toll else 0 end) || t.json_tail)::json
            end
            order by t.ordinal), '[]'::json)
        from velloran.traps t
        left join velloran.trap_totals y on y.date_key = t.date_key and y.trap_identifier = t.identifier
        where t.date_key = p_day))
    from velloran.worlds w
    left join velloran.world_totals c on c.date_key = w.date_key
    where w.date_key = p_day and w.seeded_at is not null);
end;
$$;

create or replace function velloran.world_json(p_day date) returns json
language sql stable as $$
  select velloran.world_json_after_run(p_day, '{}', null, false, 0, 0, 0, 0)
$$;

drop function velloran.world_json_counting_run(
  date, uuid, double precision, text, boolean, double precision, integer, integer, integer);

-- Folds the runs left since the last fold into the totals, as before, but each run brings the traps it
-- met for the first time today and whether its kill counts, so a trap's figures are made by distinct
-- players.
create or replace function velloran.fold_runs(p_day date) returns void
language plpgsql set search_path = '' as $$
begin
  if not exists (select 1 from velloran.worlds where date_key = p_day and seeded_at is not null) or exists (
    select 1 from velloran.world_totals
    where date_key = p_day
      and folded_at > clock_timestamp() - make_interval(secs => (velloran.setting('fold_interval_seconds'))::double precision)) then
    return;
  end if;
  if not pg_try_advisory_xact_lock(1987, velloran.day_lock_key(p_day)) then
    return;
  end if;
  with folded as (
    delete from velloran.unfolded_runs where date_key = p_day returning *
  ), met as (
    select t.identifier, count(*)::integer as encounters
    from folded f
    cross join lateral unnest(f.met_trap_ordinals) as m (ordinal)
    join velloran.traps t on t.date_key = p_day and t.ordinal = m.ordinal
    group by t.identifier
  ), killed as (
    select f.killed_by_trap as identifier, count(*)::integer as kills, sum(f.kill_toll) as toll
    from folded f
    where f.counts_kill
    group by f.killed_by_trap
  ), world_counted as (
    insert into velloran.world_totals as w (date_key, clear_count, runner_count, finisher_count, folded_at)
    select p_day, coalesce(sum(f.clears), 0), coalesce(sum(f.new_runners), 0), coalesce(sum(f.new_finishers), 0),
           clock_timestamp()
    from folded f
    on conflict (date_key) do update set
      clear_count = w.clear_count + excluded.clear_count,
      runner_count = w.runner_count + excluded.runner_count,
      finisher_count = w.finisher_count + excluded.finisher_count,
      folded_at = excluded.folded_at
  ), counted as (
    select t.identifier, t.json_head, t.json_tail, t.base_encounter_count, t.base_kill_count, t.base_toll,
           y.trap_identifier as stored_identifier, y.encounter_count as stored_encounters,
           y.kill_count as stored_kills, y.toll as stored_toll, y.json_head as stored_head,
           y.json_as_folded::text as stored_as_folded,
           coalesce(y.encounter_count, 0) + coalesce(m.encounters, 0) as encounters,
           coalesce(y.kill_count, 0) + coalesce(k.kills, 0) as kills,
           coalesce(y.toll, 0) + coalesce(k.toll, 0) as toll
    from velloran.traps t
    left join velloran.trap_totals y on y.date_key = t.date_key and y.trap_identifier = t.identifier
    left join met m on m.identifier = t.identifier
    left join killed k on k.identifier = t.identifier
    where t.date_key = p_day
  ), objects as (
    select c.*,
           c.json_head || velloran.statistics_json(c.base_encounter_count + c.encounters, c.base_kill_count + c.kills,
             c.base_toll + c.toll) || c.json_tail as as_folded
    from counted c
  )
  insert into velloran.trap_totals as o (date_key, trap_identifier, encounter_count, kill_count, toll,
    json_head, json_as_folded, json_encountered)
  select p_day, b.identifier, b.encounters, b.kills, b.toll, b.json_head, b.as_folded::json,
         (b.json_head || velloran.statistics_json(b.base_encounter_count + b.encounters + 1,
           b.base_kill_count + b.kills, b.base_toll + b.toll) || b.json_tail)::json
  from objects b
  where b.stored_identifier is null
     or (b.stored_encounters, b.stored_kills, b.stored_toll, b.stored_head, b.stored_as_folded)
        is distinct from (b.encounters, b.kills, b.toll, b.json_head, b.as_folded)
  on conflict (date_key, trap_identifier) do update set
    encounter_count = excluded.encounter_count,
    kill_count = excluded.kill_count,
    toll = excluded.toll,
    json_head = excluded.json_head,
    json_as_folded = excluded.json_as_folded,
    json_encountered = excluded.json_encountered;
end;
$$;

-- The server seeds every day itself, so nobody is asked to: a well-formed opening of a writable day
-- makes its world row and terrain, and answers false.
create or replace function public.open_world(p_date_key text, p_seed bigint, p_format_version integer) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  world_day date;
begin
  perform velloran.caller();
  world_day := velloran.writable_day(p_date_key);
  if p_format_version is distinct from 13 then
    raise exception using errcode = '23514',
      message = format('This world has format version 13, not %s', coalesce(p_format_version::text, 'null'));
  end if;
  if p_seed is distinct from velloran.stable_hash(p_date_key) then
    raise exception using errcode = '23514',
      message = format('The seed of %s is %s, not %s', p_date_key, velloran.stable_hash(p_date_key),
                       coalesce(p_seed::text, 'null'));
  end if;
  perform velloran.ensure_world(world_day);
  return false;
end;
$$;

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
      if earlier.encounter_count < 10 or earlier.kill_count < 1 then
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
        nights_survived, is_simulated)
      values (world_day, trap_identifier, trap_type, trap_position,
        coalesce((select p.display_name from velloran.players p where p.account_id = earlier.owner_account_id), owner_name),
        earlier.owner_account_id, earlier.owner_install_identifier, encounters, kills, toll, nights, simulated);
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
  group by 1 having count(*) > 10 limit 1;
  if found then
    raise exception using errcode = '23514',
      message = format('Zone %s would hold %s traps; a zone holds at most 10', clash.zone_index, clash.trap_count);
  end if;

  update velloran.worlds set seeded_at = now(), seeded_traps = p_traps,
    seeded_ordinal = coalesce((select max(t.ordinal) from velloran.traps t where t.date_key = world_day), 0)
  where date_key = world_day;
  return velloran.world_json(world_day);
end;
$$;

-- The seeding the server made for a day, as it was made, or null when nobody has seeded it yet.
create function public.seeded_traps_as_json(p_date_key text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  world_day date := velloran.writable_day(p_date_key);
begin
  return (select w.seeded_traps from velloran.worlds w where w.date_key = world_day and w.seeded_at is not null);
end;
$$;

-- What the server judges one of the caller's placements on: the world as it stands (runs folded, so
-- the eviction sees the latest figures), the caller's placements today, and the distances of the
-- caller's runs today nearest the spot (a clear first), whose windows could hold it.
create function public.placement_state_as_json(p_date_key text, p_position_meters double precision) returns json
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

-- One of the caller's three traps of the day, as the server judged it on the world at the judged trap
-- ordinal, making room by evicting the judged trap. When the world has moved on since, 40001 asks the
-- server to judge again.
create function public.place_trap(
  p_date_key text, p_trap_identifier text, p_type_identifier text, p_position_meters double precision,
  p_judged_ordinal bigint, p_evicted_identifier text)
returns json
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
  world_day date := velloran.writable_day(p_date_key);
  width double precision := velloran.trap_width(p_type_identifier);
  zone integer := velloran.zone_of(p_position_meters);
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
             least(greatest(case when r.reached_meters - 15 + 30 > 600 then 570 else r.reached_meters - 15 end, 30), 570)
             and least(greatest(case when r.reached_meters - 15 + 30 > 600 then 570 else r.reached_meters - 15 end, 30) + 30, 600))) then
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
  where date_key = world_day and account_id = player.account_id and placements_used < 3;
  if not found then
    raise exception using errcode = '23514', message = 'You have placed your 3 traps for today';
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
        where t.date_key = world_day and velloran.zone_of(t.position_meters) = zone) >= 10) then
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
  update velloran.players set last_played_at = now() where account_id = player.account_id;
  return json_build_object('world', velloran.world_json(world_day), 'evicted', evicted_json);
end;
$$;

drop function public.place_trap(text, text, text, double precision);
drop function velloran.eviction_in_zone(date, integer);

-- The traps that stood in a day's world at a trap ordinal, for the server to replay a run on, and the
-- caller's install identifier (a run does not pass its runner's own traps).
create function public.replay_world_as_json(p_date_key text, p_latest_trap_ordinal bigint) returns json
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
    'installIdentifier', player.install_identifier,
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

-- Counts one run as the server replayed it on the world at the trap ordinal it was played on: a first
-- encounter today for every other player's trap of that world it reached, a kill for its killer the
-- first time that trap kills this player today, the day's counters and the runner's best run.
create function public.record_run(
  p_date_key text, p_reached_meters double precision, p_cleared boolean, p_difficulty_trap_count integer,
  p_killed_by_trap text, p_traps_passed_count integer, p_latest_trap_ordinal bigint)
returns json
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
  world_day date := velloran.writable_day(p_date_key);
  world velloran.worlds;
  killer record;
  killer_ordinal bigint;
  killed_by_another boolean := false;
  counts_kill boolean := false;
  met bigint[];
  today velloran.player_days;
  score double precision;
  answer json;
begin
  select * into world from velloran.worlds where date_key = world_day and seeded_at is not null;
  if not found then
    raise exception using errcode = 'P0002', message = format('Nobody has seeded the world of %s yet', p_date_key);
  end if;
  if p_cleared is null or p_difficulty_trap_count is null or p_traps_passed_count is null
     or p_reached_meters is null or p_reached_meters in ('NaN', 'Infinity', '-Infinity')
     or p_reached_meters not between 0 and 640 then
    raise exception using errcode = '23514', message = 'A run reaches between 0 m and 640 m and says whether it cleared';
  end if;
  if p_cleared and (p_reached_meters < 600 or p_killed_by_trap is not null) then
    raise exception using errcode = '23514', message = 'A cleared run reached 600 m and nothing killed it';
  end if;
  if not p_cleared and p_reached_meters >= 600 then
    raise exception using errcode = '23514', message = 'A run that reached 600 m cleared the course';
  end if;
  if p_difficulty_trap_count not between 0 and 100 or p_traps_passed_count not between 0 and p_difficulty_trap_count then
    raise exception using errcode = '23514',
      message = 'A run meets between 0 and 100 traps and passes at most the traps it met';
  end if;
  perform velloran.check_trap_ordinal(world, p_latest_trap_ordinal);

  if p_killed_by_trap is not null then
    select s.* into killer from velloran.traps_at(world_day, p_latest_trap_ordinal) s
    where s.identifier = p_killed_by_trap;
    if not found then
      raise exception using errcode = '23514',
        message = format('Trap %s did not stand in the world of %s at trap ordinal %s', p_killed_by_trap,
                         p_date_key, p_latest_trap_ordinal);
    end if;
    -- the runner's body (0.42 m) touches the trap's extent where it died
    if p_reached_meters < killer.position_meters - 0.5
       or p_reached_meters > killer.position_meters + velloran.trap_width(killer.type_identifier) + 0.1 then
      raise exception using errcode = '23514',
        message = format('Trap %s at %s m cannot have stopped a run at %s m', p_killed_by_trap,
                         killer.position_meters, p_reached_meters);
    end if;
    killer_ordinal := killer.ordinal;
    killed_by_another := killer.owner_account_id is distinct from player.account_id;
  end if;

  insert into velloran.player_days (date_key, account_id) values (world_day, player.account_id)
  on conflict do nothing;
  select * into today from velloran.player_days
  where date_key = world_day and account_id = player.account_id for update;
  -- measured after the wait for the row, so a run queued behind the previous one is judged fairly
  if today.last_run_at > clock_timestamp() - make_interval(secs => (velloran.setting('minimum_seconds_between_runs'))::double precision) then
    raise exception using errcode = '23514', message = 'One run a second is the most anybody can play';
  end if;
  if today.run_count >= (velloran.setting('maximum_runs_per_day'))::integer then
    raise exception using errcode = '23514', message = format('%s runs are the most that count in one day', today.run_count);
  end if;

  -- each player counts once a day towards a trap's encounters, and once towards its kills
  met := array(
    select t.ordinal from velloran.traps t
    where t.date_key = world_day and t.ordinal <= p_latest_trap_ordinal
      and t.owner_account_id is distinct from player.account_id
      and (t.position_meters <= p_reached_meters or t.identifier = p_killed_by_trap)
      and not t.ordinal = any(today.met_trap_ordinals)
    order by t.ordinal);
  counts_kill := killed_by_another and coalesce(not killer_ordinal = any(today.killed_by_trap_ordinals), false);

  score := velloran.run_score(p_reached_meters, p_traps_passed_count, p_cleared);
  update velloran.player_days set
    run_count = run_count + 1,
    last_run_at = clock_timestamp(),
    has_cleared = has_cleared or p_cleared,
    met_trap_ordinals = met_trap_ordinals || met,
    killed_by_trap_ordinals = case when counts_kill then killed_by_trap_ordinals || killer_ordinal
                                   else killed_by_trap_ordinals end,
    best_score = case when best_score is null or score > best_score then score else best_score end,
    best_reached_meters = case when best_score is null or score > best_score then p_reached_meters else best_reached_meters end,
    best_cleared = case when best_score is null or score > best_score then p_cleared else best_cleared end,
    best_difficulty_trap_count = case when best_score is null or score > best_score then p_difficulty_trap_count else best_difficulty_trap_count end,
    best_traps_passed_count = case when best_score is null or score > best_score then p_traps_passed_count else best_traps_passed_count end
  where date_key = world_day and account_id = player.account_id;

  insert into velloran.runs (date_key, account_id, reached_meters, cleared, difficulty_trap_count, traps_passed_count, killed_by_trap)
  values (world_day, player.account_id, p_reached_meters, p_cleared, p_difficulty_trap_count, p_traps_passed_count, p_killed_by_trap);
  update velloran.players set last_played_at = now()
  where account_id = player.account_id and last_played_at < now() - interval '1 hour';

  -- every death to somebody else's trap is the victim's to see; the owner hears of a trap's kills once a day
  if killed_by_another then
    insert into velloran.kill_events (date_key, trap_identifier, trap_type_identifier, trap_position_meters,
      trap_was_simulated, owner_account_id, owner_install_identifier, owner_display_name,
      victim_account_id, victim_install_identifier, victim_display_name)
    values (world_day, killer.identifier, killer.type_identifier, killer.position_meters, killer.is_simulated,
      killer.owner_account_id, killer.owner_install_identifier, killer.owner_display_name,
      player.account_id, player.install_identifier, player.display_name);
  end if;
  if counts_kill then
    if exists (
      select 1 from velloran.players o join velloran.push_tokens k on k.account_id = o.account_id
      where o.account_id = killer.owner_account_id and o.notifications_enabled and o.notify_on_trap_kill) then
      insert into velloran.trap_kill_notices (date_key, trap_identifier) values (world_day, killer.identifier)
      on conflict do nothing;
      if found then
        insert into velloran.notification_outbox (recipient_account_id, kind, payload)
        values (killer.owner_account_id, 'trap_kill', jsonb_build_object('dateKey', p_date_key,
          'trapIdentifier', killer.identifier, 'trapTypeIdentifier', killer.type_identifier,
          'victimDisplayName', player.display_name));
      end if;
    end if;
  end if;

  -- a new best passes the players whose best lay between the old best and the new one
  if today.best_score is null or score > today.best_score then
    insert into velloran.notification_outbox (recipient_account_id, kind, payload)
    select d.account_id, 'leaderboard_pass', jsonb_build_object('dateKey', p_date_key,
      'passedByDisplayName', player.display_name, 'score', round(score::numeric))
    from velloran.player_days d
    join velloran.players o on o.account_id = d.account_id
    join velloran.push_tokens k on k.account_id = d.account_id
    where d.date_key = world_day and d.account_id <> player.account_id
      and d.best_score < score and d.best_score >= coalesce(today.best_score, '-Infinity')
      and o.notifications_enabled and o.notify_on_leaderboard_pass
    order by d.best_score desc
    limit 20;
  end if;

  perform velloran.fold_runs(world_day);
  answer := velloran.world_json_after_run(world_day, met, p_killed_by_trap, counts_kill,
    velloran.kill_toll(p_reached_meters), p_cleared::integer, (today.run_count = 0)::integer,
    (p_cleared and not today.has_cleared)::integer);
  insert into velloran.unfolded_runs (date_key, account_id, reached_meters, killed_by_trap, counts_kill, kill_toll,
    latest_trap_ordinal, met_trap_ordinals, clears, new_runners, new_finishers)
  values (world_day, player.account_id, p_reached_meters, p_killed_by_trap, counts_kill,
    velloran.kill_toll(p_reached_meters), p_latest_trap_ordinal, met,
    p_cleared::integer, (today.run_count = 0)::integer, (p_cleared and not today.has_cleared)::integer);
  return answer;
end;
$$;

drop function public.record_run(text, double precision, boolean, integer, text, integer);
