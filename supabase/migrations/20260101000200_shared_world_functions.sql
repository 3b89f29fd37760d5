-- The fifteen functions the clients call over PostgREST. Each runs as its owner with an empty
-- search path; the caller is auth.uid(). Refusals carry the SQL state the clients translate:
-- 23514 a refused write, P0002 nothing to act on, WT001 the spot went to somebody else, WT002 a
-- name that is not available, WT003 a name somebody else holds, WT004 no signed-in caller.
--
-- Lock order, the same in every function, so concurrent calls never deadlock: the day lock
-- (placements and seeding of one day take turns), the world row, the caller's player day, trap
-- totals. Runs take no day lock and touch no row another run touches; see velloran.fold_runs.

create function public.world_as_json(p_date_key text) returns json
language plpgsql security definer set search_path = '' as $$
declare
  world_day date := velloran.parse_date_key(p_date_key);
begin
  perform velloran.fold_runs(world_day);
  return velloran.world_json(world_day);
end;
$$;

create function public.previous_world_as_json(p_date_key text) returns json
language plpgsql security definer set search_path = '' as $$
declare
  previous_day date := (select max(w.date_key) from velloran.worlds w
                        where w.date_key < velloran.parse_date_key(p_date_key) and w.seeded_at is not null);
begin
  perform velloran.fold_runs(previous_day);
  return velloran.world_json(previous_day);
end;
$$;

-- True when the caller is to seed the day: the first caller holds the claim for 60 s.
create function public.open_world(p_date_key text, p_seed bigint, p_format_version integer) returns boolean
language plpgsql security definer set search_path = '' as $$
declare
  account uuid := velloran.caller();
  world_day date := velloran.writable_day(p_date_key);
  world velloran.worlds;
begin
  if p_format_version is distinct from 13 then
    raise exception using errcode = '23514',
      message = format('This world has format version 13, not %s', coalesce(p_format_version::text, 'null'));
  end if;
  if p_seed is distinct from velloran.stable_hash(p_date_key) then
    raise exception using errcode = '23514',
      message = format('The seed of %s is %s, not %s', p_date_key, velloran.stable_hash(p_date_key),
                       coalesce(p_seed::text, 'null'));
  end if;
  -- most calls come after the seeding and need no lock
  if exists (select 1 from velloran.worlds where date_key = world_day and seeded_at is not null) then
    return false;
  end if;
  perform velloran.ensure_world(world_day);
  select * into world from velloran.worlds where date_key = world_day for update;
  if world.seeded_at is not null then
    return false;
  end if;
  if world.claimed_by = account and world.claimed_at > now() - interval '60 seconds' then
    return true;
  end if;
  if world.claimed_by is not null and world.claimed_at > now() - interval '60 seconds' then
    return false;
  end if;
  update velloran.worlds set claimed_by = account, claimed_at = now() where date_key = world_day;
  return true;
end;
$$;

-- The first complete seeding of a day wins; later seedings get the stored world back.
create function public.seed_world(p_date_key text, p_traps jsonb) returns json
language plpgsql security definer set search_path = '' as $$
declare
  account uuid := velloran.caller();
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

  update velloran.worlds set seeded_at = now() where date_key = world_day;
  return velloran.world_json(world_day);
end;
$$;

-- One of the caller's three traps of the world_day, where one of their runs today reached.
create function public.place_trap(
  p_date_key text, p_trap_identifier text, p_type_identifier text, p_position_meters double precision)
returns json
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
  world_day date := velloran.writable_day(p_date_key);
  width double precision := velloran.trap_width(p_type_identifier);
  problem text;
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
  evicted := velloran.eviction_in_zone(world_day, velloran.zone_of(p_position_meters));
  if evicted.identifier is not null then
    evicted_json := velloran.trap_json(evicted);
    insert into velloran.evicted_traps (date_key, identifier, type_identifier, position_meters, owner_display_name,
      owner_account_id, owner_install_identifier, nights_survived, is_simulated)
    values (world_day, evicted.identifier, evicted.type_identifier, evicted.position_meters, evicted.owner_display_name,
      evicted.owner_account_id, evicted.owner_install_identifier, evicted.nights_survived, evicted.is_simulated)
    on conflict do nothing;
    delete from velloran.trap_totals where date_key = world_day and trap_identifier = evicted.identifier;
    delete from velloran.traps where date_key = world_day and identifier = evicted.identifier;
  end if;
  insert into velloran.traps (date_key, identifier, type_identifier, position_meters, owner_display_name,
    owner_account_id, owner_install_identifier)
  values (world_day, p_trap_identifier, p_type_identifier, p_position_meters, player.display_name,
    player.account_id, player.install_identifier);
  update velloran.players set last_played_at = now() where account_id = player.account_id;
  return json_build_object('world', velloran.world_json(world_day), 'evicted', evicted_json);
end;
$$;

-- Counts one run: an encounter for every other player's trap it reached, a kill for its killer,
-- the day's counters and the runner's best run.
create function public.record_run(
  p_date_key text, p_reached_meters double precision, p_cleared boolean, p_difficulty_trap_count integer,
  p_killed_by_trap text, p_traps_passed_count integer)
returns json
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
  world_day date := velloran.writable_day(p_date_key);
  killer velloran.standing_traps;
  counts_kill boolean := false;
  today velloran.player_days;
  score double precision;
  answer json;
begin
  if not exists (select 1 from velloran.worlds where date_key = world_day and seeded_at is not null) then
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

  if p_killed_by_trap is not null then
    select s.* into killer from velloran.standing_traps s
    where s.date_key = world_day and s.identifier = p_killed_by_trap;
    if not found then
      -- evicted while the run was under way: the death counts, the trap's figures are gone
      select e.date_key, e.identifier, 0, e.type_identifier, e.position_meters, e.owner_display_name,
             e.owner_account_id, e.owner_install_identifier, e.nights_survived, e.is_simulated, 0, 0, 0
      into killer from velloran.evicted_traps e
      where e.date_key = world_day and e.identifier = p_killed_by_trap;
    end if;
    if not found then
      raise exception using errcode = '23514',
        message = format('Trap %s does not stand in the world of %s', p_killed_by_trap, p_date_key);
    end if;
    -- the runner's body (0.42 m) touches the trap's extent where it died
    if p_reached_meters < killer.position_meters - 0.5
       or p_reached_meters > killer.position_meters + velloran.trap_width(killer.type_identifier) + 0.1 then
      raise exception using errcode = '23514',
        message = format('Trap %s at %s m cannot have stopped a run at %s m', p_killed_by_trap,
                         killer.position_meters, p_reached_meters);
    end if;
    counts_kill := killer.owner_account_id is distinct from player.account_id;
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

  score := velloran.run_score(p_reached_meters, p_traps_passed_count, p_cleared);
  update velloran.player_days set
    run_count = run_count + 1,
    last_run_at = clock_timestamp(),
    has_cleared = has_cleared or p_cleared,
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

  if counts_kill then
    insert into velloran.kill_events (date_key, trap_identifier, trap_type_identifier, trap_position_meters,
      trap_was_simulated, owner_account_id, owner_install_identifier, owner_display_name,
      victim_account_id, victim_install_identifier, victim_display_name)
    values (world_day, killer.identifier, killer.type_identifier, killer.position_meters, killer.is_simulated,
      killer.owner_account_id, killer.owner_install_identifier, killer.owner_display_name,
      player.account_id, player.install_identifier, player.display_name);
    insert into velloran.notification_outbox (recipient_account_id, kind, payload)
    select o.account_id, 'trap_kill', jsonb_build_object('dateKey', p_date_key, 'trapIdentifier', killer.identifier,
      'trapTypeIdentifier', killer.type_identifier, 'victimDisplayName', player.display_name)
    from velloran.players o join velloran.push_tokens k on k.account_id = o.account_id
    where o.account_id = killer.owner_account_id and o.notifications_enabled and o.notify_on_trap_kill;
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
  answer := velloran.world_json_counting_run(world_day, player.account_id, p_reached_meters, p_killed_by_trap,
    counts_kill, velloran.kill_toll(p_reached_meters), p_cleared::integer, (today.run_count = 0)::integer,
    (p_cleared and not today.has_cleared)::integer);
  insert into velloran.unfolded_runs (date_key, account_id, reached_meters, killed_by_trap, counts_kill, kill_toll,
    latest_trap_ordinal, clears, new_runners, new_finishers)
  values (world_day, player.account_id, p_reached_meters, p_killed_by_trap, counts_kill,
    velloran.kill_toll(p_reached_meters), (select max(t.ordinal) from velloran.traps t where t.date_key = world_day),
    p_cleared::integer, (today.run_count = 0)::integer, (p_cleared and not today.has_cleared)::integer);
  return answer;
end;
$$;

-- The caller's player, made on first call with the given name or a free variant of it.
create function public.open_player(p_display_name text) returns json
language plpgsql security definer set search_path = '' as $$
declare
  account uuid := velloran.caller();
  player velloran.players;
  wanted text := velloran.normalised_name(p_display_name);
  problem text := velloran.name_problem(wanted);
  candidate text;
  suffix text;
begin
  select * into player from velloran.players where account_id = account;
  if found then
    update velloran.players set last_played_at = now() where account_id = account;
    return json_build_object('installIdentifier', player.install_identifier,
      'displayName', player.display_name, 'isNew', false);
  end if;
  if problem is not null then
    raise exception using errcode = 'WT002', message = problem;
  end if;
  perform velloran.lock_names();
  candidate := wanted;
  for attempt in 2 .. 1000 loop
    exit when not velloran.is_name_held_by_another(candidate, account);
    suffix := ' ' || attempt;
    candidate := rtrim(left(wanted, 15 - length(suffix))) || suffix;
  end loop;
  insert into velloran.players (account_id, install_identifier, display_name)
  values (account, left(replace(gen_random_uuid()::text, '-', ''), 16), candidate)
  returning * into player;
  return json_build_object('installIdentifier', player.install_identifier,
    'displayName', player.display_name, 'isNew', true);
end;
$$;

create function public.placements_used(p_date_key text) returns integer
language plpgsql stable security definer set search_path = '' as $$
declare
  account uuid := velloran.caller();
  world_day date := velloran.parse_date_key(p_date_key);
begin
  return coalesce((select d.placements_used from velloran.player_days d
                   where d.date_key = world_day and d.account_id = account), 0);
end;
$$;

create function public.rename_player(p_display_name text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
  wanted text := velloran.normalised_name(p_display_name);
  problem text := velloran.name_problem(wanted);
begin
  if problem is not null then
    raise exception using errcode = 'WT002', message = problem;
  end if;
  perform velloran.lock_names();
  if velloran.is_name_held_by_another(wanted, player.account_id) then
    raise exception using errcode = 'WT003', message = format('%s is in use by somebody else', wanted);
  end if;
  update velloran.players set display_name = wanted, last_played_at = now()
  where account_id = player.account_id;
  update velloran.traps set owner_display_name = wanted
  where owner_account_id = player.account_id and date_key >= (now() at time zone 'UTC')::date;
end;
$$;

-- Once per reporter and reported player; a repeated report changes nothing.
create function public.report_player_name(p_reported_install_identifier text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  reporter velloran.players := velloran.caller_player();
  reported velloran.players;
begin
  select * into reported from velloran.players where install_identifier = p_reported_install_identifier;
  if not found then
    raise exception using errcode = 'P0002',
      message = format('No player has the install identifier %s', coalesce(p_reported_install_identifier, 'null'));
  end if;
  if reported.account_id = reporter.account_id then
    raise exception using errcode = '23514', message = 'Nobody reports their own name';
  end if;
  insert into velloran.name_reports (reporter_account_id, reported_account_id, reported_display_name)
  values (reporter.account_id, reported.account_id, reported.display_name)
  on conflict do nothing;
end;
$$;

create function public.register_push_token(p_platform text, p_device_token text) returns void
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
begin
  if p_platform is null or p_platform not in ('web', 'android', 'ios') then
    raise exception using errcode = '23514',
      message = format('The platform is web, android or ios, not %s', coalesce(p_platform, 'null'));
  end if;
  if p_device_token is null or btrim(p_device_token) = '' or char_length(p_device_token) > 4096 then
    raise exception using errcode = '23514', message = 'A device token has 1 to 4096 characters';
  end if;
  -- a device belongs to the player who registered it last
  delete from velloran.push_tokens where device_token = p_device_token and account_id <> player.account_id;
  insert into velloran.push_tokens (account_id, platform, device_token) values (player.account_id, p_platform, p_device_token)
  on conflict (account_id) do update set platform = excluded.platform, device_token = excluded.device_token,
    updated_at = now();
end;
$$;

create function public.set_notification_preferences(
  p_notifications_enabled boolean, p_notify_on_trap_kill boolean, p_notify_on_leaderboard_pass boolean)
returns void
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
begin
  if p_notifications_enabled is null or p_notify_on_trap_kill is null or p_notify_on_leaderboard_pass is null then
    raise exception using errcode = '23514', message = 'Every notification switch is true or false';
  end if;
  update velloran.players set notifications_enabled = p_notifications_enabled,
    notify_on_trap_kill = p_notify_on_trap_kill, notify_on_leaderboard_pass = p_notify_on_leaderboard_pass
  where account_id = player.account_id;
end;
$$;

create function public.supported_builds_as_json() returns json
language sql stable security definer set search_path = '' as $$
  select velloran.setting('supported_builds')::json
$$;

-- Every player's best run of the day by score: the best 100 and the caller's own.
create function public.furthest_runs_as_json(p_date_key text) returns json
language plpgsql stable security definer set search_path = '' as $$
declare
  account uuid := velloran.caller();
  world_day date := velloran.parse_date_key(p_date_key);
begin
  return (
    with best as (
      (select d.* from velloran.player_days d
       where d.date_key = world_day and d.best_score is not null
       order by d.best_score desc, d.account_id
       limit 100)
      union
      (select d.* from velloran.player_days d
       where d.date_key = world_day and d.account_id = account and d.best_score is not null)
    )
    select coalesce(json_agg(json_build_object(
        'installIdentifier', p.install_identifier,
        'displayName', p.display_name,
        'reachedMeters', b.best_reached_meters,
        'cleared', b.best_cleared,
        'runCount', b.run_count,
        'difficultyTrapCount', b.best_difficulty_trap_count,
        'trapsPassedCount', b.best_traps_passed_count)
      order by b.best_score desc, b.account_id), '[]'::json)
    from best b join velloran.players p on p.account_id = b.account_id);
end;
$$;

create function public.kills_against_player_as_json(p_date_key text) returns json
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

revoke execute on function
  public.world_as_json(text),
  public.previous_world_as_json(text),
  public.open_world(text, bigint, integer),
  public.seed_world(text, jsonb),
  public.place_trap(text, text, text, double precision),
  public.record_run(text, double precision, boolean, integer, text, integer),
  public.open_player(text),
  public.placements_used(text),
  public.rename_player(text),
  public.report_player_name(text),
  public.register_push_token(text, text),
  public.set_notification_preferences(boolean, boolean, boolean),
  public.supported_builds_as_json(),
  public.furthest_runs_as_json(text),
  public.kills_against_player_as_json(text)
from public, anon;

grant execute on function
  public.world_as_json(text),
  public.previous_world_as_json(text),
  public.supported_builds_as_json()
to anon, authenticated;

-- The acting functions are callable with the anonymous key too: each asks for its caller itself and
-- answers "WT004" without one, which tells the client to sign in rather than that it lacks a right.
grant execute on function
  public.open_world(text, bigint, integer),
  public.seed_world(text, jsonb),
  public.place_trap(text, text, text, double precision),
  public.record_run(text, double precision, boolean, integer, text, integer),
  public.open_player(text),
  public.placements_used(text),
  public.rename_player(text),
  public.report_player_name(text),
  public.register_push_token(text, text),
  public.set_notification_preferences(boolean, boolean, boolean),
  public.furthest_runs_as_json(text),
  public.kills_against_player_as_json(text)
to anon, authenticated;
