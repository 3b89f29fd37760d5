-- Runs that cost the same however busy the day: a run writes its own rows and answers only what it
-- changed, for the client to apply to the world it holds. The fold, on the server's schedule once a
-- second, adds the waiting runs to the totals, stores the new world and writes the notifications
-- the runs earned, set-based: a trap's owner hears of its kills once a day, and a player whose best
-- somebody passed hears of it, at most once a fold. Whom a new best passes is read from the day's
-- bests of the players who asked to hear of it, not from everybody's.

-- A run's best before it and, when it beat that, its score: what the fold needs to tell who it passed.
alter table velloran.unfolded_runs
  add column best_before double precision,
  add column new_best double precision;

-- The day's best scores of the players who want to hear that somebody passed them.
create table velloran.pass_watchers (
  date_key date not null,
  account_id uuid not null references velloran.players on delete cascade,
  best_score double precision not null,
  primary key (date_key, account_id)
);
create index pass_watchers_by_score on velloran.pass_watchers (date_key, best_score desc);
alter table velloran.pass_watchers enable row level security;
revoke all on velloran.pass_watchers from public, anon, authenticated;

-- Whether the player wants to hear that somebody passed them, and has a device to hear it on.
create function velloran.watches_passes(p_account_id uuid) returns boolean
language sql stable as $$
  select exists (
    select 1 from velloran.players p join velloran.push_tokens k on k.account_id = p.account_id
    where p.account_id = p_account_id and p.notifications_enabled and p.notify_on_leaderboard_pass)
$$;

-- A player's watched bests of the days that still take runs, made again from their records.
create function velloran.sync_pass_watcher(p_account_id uuid) returns void
language plpgsql set search_path = '' as $$
declare
  today date := (now() at time zone 'UTC')::date;
begin
  delete from velloran.pass_watchers where date_key in (today, today - 1) and account_id = p_account_id;
  if velloran.watches_passes(p_account_id) then
    insert into velloran.pass_watchers (date_key, account_id, best_score)
    select d.date_key, d.account_id, d.best_score from velloran.player_days d
    where d.date_key in (today, today - 1) and d.account_id = p_account_id and d.best_score is not null;
  end if;
end;
$$;

create function velloran.watch_changed_best() returns trigger
language plpgsql set search_path = '' as $$
begin
  if velloran.watches_passes(new.account_id) then
    insert into velloran.pass_watchers as w (date_key, account_id, best_score)
    values (new.date_key, new.account_id, new.best_score)
    on conflict (date_key, account_id) do update set best_score = excluded.best_score;
  end if;
  return null;
end;
$$;

create trigger player_days_watch_changed_best after update on velloran.player_days
for each row when (new.best_score is not null and (old.best_score is distinct from new.best_score
                   or old.account_id is distinct from new.account_id))
execute function velloran.watch_changed_best();

create function velloran.watch_changed_switches() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op <> 'INSERT' then
    perform velloran.sync_pass_watcher(old.account_id);
  end if;
  if tg_op <> 'DELETE' then
    perform velloran.sync_pass_watcher(new.account_id);
  end if;
  return null;
end;
$$;

create trigger players_watch_changed_switches
after update of notifications_enabled, notify_on_leaderboard_pass on velloran.players
for each row execute function velloran.watch_changed_switches();
create trigger push_tokens_watch_changed_device after insert or delete or update of account_id
on velloran.push_tokens for each row execute function velloran.watch_changed_switches();

insert into velloran.pass_watchers (date_key, account_id, best_score)
select d.date_key, d.account_id, d.best_score from velloran.player_days d
where d.date_key >= (now() at time zone 'UTC')::date - 1 and d.best_score is not null
  and velloran.watches_passes(d.account_id);

-- Folds the waiting runs of a day into the totals, stores the world they leave and writes the
-- notifications they earned; by one call at a time (the others go on without folding). Each run
-- brings the traps it met for the first time today, whether its kill counts and whether it beat the
-- runner's best, so nothing here reads more than the runs folded and the traps.
create or replace function velloran.fold_runs(p_day date) returns void
language plpgsql set search_path = '' as $$
begin
  if not exists (select 1 from velloran.worlds where date_key = p_day and seeded_at is not null) then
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
  ), totalled as (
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
      json_encountered = excluded.json_encountered
  ), first_kills as (
    -- a trap's owner hears of the first kill of its that counts, when they asked to and have a device
    select distinct on (f.killed_by_trap) f.killed_by_trap as identifier, f.account_id as victim
    from folded f
    where f.counts_kill
    order by f.killed_by_trap, f.id
  ), killers as (
    select k.identifier, k.victim, t.owner_account_id, t.type_identifier
    from first_kills k
    cross join lateral (
      (select s.owner_account_id, s.type_identifier from velloran.traps s
       where s.date_key = p_day and s.identifier = k.identifier)
      union all
      (select e.owner_account_id, e.type_identifier from velloran.evicted_traps e
       where e.date_key = p_day and e.identifier = k.identifier)
      limit 1) t
    join velloran.players o on o.account_id = t.owner_account_id
    where o.notifications_enabled and o.notify_on_trap_kill
      and exists (select 1 from velloran.push_tokens d where d.account_id = t.owner_account_id)
  ), noticed as (
    insert into velloran.trap_kill_notices (date_key, trap_identifier)
    select p_day, k.identifier from killers k
    on conflict do nothing
    returning trap_identifier
  ), kills_told as (
    insert into velloran.notification_outbox (recipient_account_id, kind, payload)
    select k.owner_account_id, 'trap_kill', jsonb_build_object('dateKey', to_char(p_day, 'YYYY-MM-DD'),
      'trapIdentifier', k.identifier, 'trapTypeIdentifier', k.type_identifier, 'victimDisplayName', v.display_name)
    from killers k
    join noticed n on n.trap_identifier = k.identifier
    join velloran.players v on v.account_id = k.victim
  ), improved as (
    -- a new best passes the watchers whose best lay between the runner's old best and the new one
    select f.account_id, min(coalesce(f.best_before, '-Infinity')) as from_score, max(f.new_best) as to_score
    from folded f
    where f.new_best is not null
    group by f.account_id
  ), passed as (
    select distinct on (w.account_id) w.account_id as recipient, i.account_id as passer, i.to_score
    from improved i
    cross join lateral (
      select w.account_id from velloran.pass_watchers w
      where w.date_key = p_day and w.account_id <> i.account_id
        and w.best_score < i.to_score and w.best_score >= i.from_score
      order by w.best_score desc
      limit 20) w
    order by w.account_id, i.to_score desc, i.account_id
  )
  insert into velloran.notification_outbox (recipient_account_id, kind, payload)
  select p.recipient, 'leaderboard_pass', jsonb_build_object('dateKey', to_char(p_day, 'YYYY-MM-DD'),
    'passedByDisplayName', r.display_name, 'score', round(p.to_score::numeric))
  from passed p join velloran.players r on r.account_id = p.passer;
  perform velloran.refresh_world_snapshot(p_day);
end;
$$;

-- What the server's schedule calls once a second: today's fold, and yesterday's while runs of it
-- still come in (five minutes past midnight).
create function velloran.fold_open_days() returns void
language plpgsql set search_path = '' as $$
declare
  today date := (now() at time zone 'UTC')::date;
begin
  perform velloran.fold_runs(today);
  if exists (select 1 from velloran.unfolded_runs where date_key = today - 1) then
    perform velloran.fold_runs(today - 1);
  end if;
end;
$$;

-- A fold interval of 0 folds every run as it is recorded, so that reads show it at once (tests);
-- otherwise only the schedule folds.
create function velloran.folds_every_run() returns boolean
language sql stable as $$
  select (velloran.setting('fold_interval_seconds'))::double precision <= 0
$$;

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
  perform velloran.refresh_world_snapshot(world_day);
  return json_build_object('world', velloran.world_json(world_day), 'evicted', evicted_json);
end;
$$;

-- Each trap of a day's world at a trap ordinal with its place (from 1) in that world's list of traps.
create function velloran.trap_places_at(p_day date, p_ordinal bigint)
returns table (ordinal bigint, place bigint)
language sql stable as $$
  select s.ordinal, row_number() over (order by s.ordinal) from velloran.traps_at(p_day, p_ordinal) s
$$;

-- Counts one run as the server replayed it on the world at the trap ordinal it was played on: a first
-- encounter today for every other player's trap of that world it reached, a kill for its killer the
-- first time that trap kills this player today, the day's counters and the runner's best run. Answers
-- what the run changed in the world it was played on: the traps it met for the first time today and
-- the one whose kill counts, by their places in that world's list, the day's counters it adds, and
-- the version of the stored world it goes on top of.
create or replace function public.record_run(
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
  is_new_best boolean;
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

  -- every death to somebody else's trap is the victim's to see
  if killed_by_another then
    insert into velloran.kill_events (date_key, trap_identifier, trap_type_identifier, trap_position_meters,
      trap_was_simulated, owner_account_id, owner_install_identifier, owner_display_name,
      victim_account_id, victim_install_identifier, victim_display_name)
    values (world_day, killer.identifier, killer.type_identifier, killer.position_meters, killer.is_simulated,
      killer.owner_account_id, killer.owner_install_identifier, killer.owner_display_name,
      player.account_id, player.install_identifier, player.display_name);
  end if;
  is_new_best := today.best_score is null or score > today.best_score;
  answer := json_build_object(
    'dateKey', to_char(world_day, 'YYYY-MM-DD'),
    'version', (select s.version from velloran.world_snapshots s where s.date_key = world_day),
    'runnersAdded', (today.run_count = 0)::integer,
    'clearsAdded', p_cleared::integer,
    'finishersAdded', (p_cleared and not today.has_cleared)::integer,
    'metTrapIndexes', coalesce((
      select json_agg(w.place - 1 order by w.place) from velloran.trap_places_at(world_day, p_latest_trap_ordinal) w
      where w.ordinal = any(met)), '[]'::json),
    'killingTrap', case when counts_kill then (
      select json_build_object('index', w.place - 1,
               'toll', t.base_toll + (coalesce(y.toll, 0) + velloran.kill_toll(p_reached_meters)))
      from velloran.trap_places_at(world_day, p_latest_trap_ordinal) w
      join velloran.traps t on t.date_key = world_day and t.ordinal = w.ordinal
      left join velloran.trap_totals y on y.date_key = world_day and y.trap_identifier = t.identifier
      where w.ordinal = killer_ordinal) end);
  insert into velloran.unfolded_runs (date_key, account_id, reached_meters, killed_by_trap, counts_kill, kill_toll,
    latest_trap_ordinal, met_trap_ordinals, clears, new_runners, new_finishers, best_before, new_best)
  values (world_day, player.account_id, p_reached_meters, p_killed_by_trap, counts_kill,
    velloran.kill_toll(p_reached_meters), p_latest_trap_ordinal, met,
    p_cleared::integer, (today.run_count = 0)::integer, (p_cleared and not today.has_cleared)::integer,
    today.best_score, case when is_new_best then score end);
  if velloran.folds_every_run() then
    perform velloran.fold_runs(world_day);
  end if;
  return answer;
end;
$$;

revoke all on all functions in schema velloran from public, anon, authenticated;
