-- Counts one run as the server replayed it on the world at the trap ordinal it was played on: a first
-- encounter today for every other player's trap of that world it reached, a kill for its killer the
-- first time that trap kills this player today, the day's counters and the runner's best run. Answers
-- what the run changed in the world it was played on: the traps it met for the first time today and
-- the one whose kill counts, by their places in that world's list, the day's counters it adds, the
-- version of the stored world it goes on top of, and the body count of the trap that killed it.
--
-- A run sent with its attempt's identifier counts once: sent again (a batch whose answer was lost),
-- it answers {"alreadyCounted": true} and changes nothing. Runs are judged by a play clock rather than
-- by when their calls arrive, since a device sends what it played offline all at once: each run takes
-- the time its distance took to cross (at least minimum_seconds_between_runs), played on from where the
-- player's clock stands or from run_backlog_seconds before now, whichever is later. A run that would
-- put the clock ahead of now is refused with the detail 'later': it counts once time has caught up.
--
-- A run counts only with the ticket its attempt started with (start_run): the caller's, unused, at least
-- as old as the run took to play (its distance at the runner's speed, which is its steps at 120 a
-- second, less run_ticket_allowance_seconds for clocks and the ticket's way to the device), and taken
-- on a world no newer than the one the run was played on, as far as the run went. The run uses the
-- ticket up.
--
-- A run that did not clear died where it stopped, of what its replay says (p_death_cause: 'pit' or
-- 'wall', or 'trap' with the trap that killed it; a death not by a trap whose cause is not named is a
-- fall into a pit); the schedule's fold adds it to the day's deaths (velloran.fold_deaths). A run that
-- becomes the player's best keeps its inputs (p_inputs, encoded), under a new run identifier, in place
-- of the best before; one that comes without them leaves no best inputs.
create or replace function public.record_run(
  p_date_key text, p_reached_meters double precision, p_cleared boolean, p_difficulty_trap_count integer,
  p_killed_by_trap text, p_traps_passed_count integer, p_latest_trap_ordinal bigint,
  p_attempt_identifier uuid, p_ticket uuid, p_death_cause text default null, p_inputs text default null)
returns json
language plpgsql security definer set search_path = '' as $$
declare
  player velloran.players := velloran.caller_player();
  world_day date := velloran.writable_day(p_date_key);
  world velloran.worlds;
  ticket velloran.run_tickets;
  killer record;
  killer_ordinal bigint;
  killed_by_another boolean := false;
  counts_kill boolean := false;
  met bigint[];
  today velloran.player_days;
  played interval;
  play_starts timestamptz;
  -- what the server copies' clocks may differ by
  slack constant interval := interval '2 seconds';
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
  if p_cleared and (p_reached_meters < velloran.course_length_meters() or p_killed_by_trap is not null) then
    raise exception using errcode = '23514',
      message = format('A cleared run reached %s m and nothing killed it', velloran.course_length_meters());
  end if;
  if not p_cleared and p_reached_meters >= velloran.course_length_meters() then
    raise exception using errcode = '23514',
      message = format('A run that reached %s m cleared the course', velloran.course_length_meters());
  end if;
  if p_difficulty_trap_count not between 0 and 100 or p_traps_passed_count not between 0 and p_difficulty_trap_count then
    raise exception using errcode = '23514',
      message = 'A run meets between 0 and 100 traps and passes at most the traps it met';
  end if;
  if p_death_cause is not null and (p_cleared or p_death_cause not in ('pit', 'wall', 'trap')
       or (p_death_cause = 'trap') <> (p_killed_by_trap is not null)) then
    raise exception using errcode = '23514',
      message = 'A run that died fell into a pit, ran into a wall or met the trap that killed it';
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
  -- a resent attempt: the row lock makes a second call of the same attempt wait for the first
  if p_attempt_identifier is not null and exists (
    select 1 from velloran.runs r
    where r.date_key = world_day and r.account_id = player.account_id and r.attempt_identifier = p_attempt_identifier
  ) then
    return json_build_object('alreadyCounted', true);
  end if;
  ticket := velloran.check_run_ticket(world_day, player.account_id, p_ticket);
  if ticket.used_at is not null then
    raise exception using errcode = '23514', message = format('Run ticket %s was used by another run', p_ticket);
  end if;
  -- a device plays its visit's attempts on the world it fetched: an older world than the ticket's
  -- counts only where it is the ticket's world over the whole way the run went (a trap placed, or
  -- evicted, since then further on changes nothing the run met)
  if p_latest_trap_ordinal < ticket.latest_trap_ordinal and exists (
    (select s.identifier from velloran.traps_at(world_day, ticket.latest_trap_ordinal) s
     where s.position_meters <= p_reached_meters + 1
     except
     select s.identifier from velloran.traps_at(world_day, p_latest_trap_ordinal) s
     where s.position_meters <= p_reached_meters + 1)
    union all
    (select s.identifier from velloran.traps_at(world_day, p_latest_trap_ordinal) s
     where s.position_meters <= p_reached_meters + 1
     except
     select s.identifier from velloran.traps_at(world_day, ticket.latest_trap_ordinal) s
     where s.position_meters <= p_reached_meters + 1)) then
    raise exception using errcode = '23514',
      message = format('The run was played on the world at trap ordinal %s, older than its ticket''s %s',
                       p_latest_trap_ordinal, ticket.latest_trap_ordinal);
  end if;
  if ticket.issued_at > velloran.now() - make_interval(secs => greatest(0,
       p_reached_meters / velloran.run_speed_meters_per_second()
       - (velloran.setting('run_ticket_allowance_seconds'))::double precision)) then
    raise exception using errcode = '23514',
      message = format('The run takes %s s to play, longer than its ticket has been out',
                       round((p_reached_meters / velloran.run_speed_meters_per_second())::numeric, 1));
  end if;
  update velloran.run_tickets t set used_at = velloran.now() where t.date_key = world_day and t.ticket = ticket.ticket;
  if today.run_count >= (velloran.setting('maximum_runs_per_day'))::integer then
    raise exception using errcode = '23514', message = format('%s runs are the most that count in one day', today.run_count);
  end if;
  played := make_interval(secs => greatest((velloran.setting('minimum_seconds_between_runs'))::double precision,
                                           p_reached_meters / velloran.run_speed_meters_per_second()));
  play_starts := greatest(today.played_until,
    velloran.now() - make_interval(secs => (velloran.setting('run_backlog_seconds'))::double precision));
  if play_starts + played > velloran.now() + slack then
    raise exception using errcode = '23514', detail = 'later',
      message = format('Runs came in faster than anybody can play them; this one counts in %s s',
                       ceil(extract(epoch from play_starts + played - velloran.now())));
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
    last_run_at = greatest(last_run_at, velloran.now()),
    played_until = play_starts + played,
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

  insert into velloran.runs (date_key, account_id, reached_meters, cleared, difficulty_trap_count, traps_passed_count,
    killed_by_trap, attempt_identifier)
  values (world_day, player.account_id, p_reached_meters, p_cleared, p_difficulty_trap_count, p_traps_passed_count,
    p_killed_by_trap, p_attempt_identifier);
  update velloran.players set last_played_at = velloran.now()
  where account_id = player.account_id and last_played_at < velloran.now() - interval '1 hour';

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
  if is_new_best and p_inputs is not null then
    insert into velloran.best_run_inputs as b (date_key, account_id, latest_trap_ordinal, reached_meters, cleared,
      killed_by_trap, inputs)
    values (world_day, player.account_id, p_latest_trap_ordinal, p_reached_meters, p_cleared, p_killed_by_trap, p_inputs)
    on conflict (date_key, account_id) do update set
      run_identifier = gen_random_uuid(), latest_trap_ordinal = excluded.latest_trap_ordinal,
      reached_meters = excluded.reached_meters, cleared = excluded.cleared,
      killed_by_trap = excluded.killed_by_trap, inputs = excluded.inputs;
  elsif is_new_best then
    delete from velloran.best_run_inputs b where b.date_key = world_day and b.account_id = player.account_id;
  end if;
  insert into velloran.unfolded_runs (date_key, account_id, reached_meters, killed_by_trap, counts_kill, kill_toll,
    latest_trap_ordinal, met_trap_ordinals, clears, new_runners, new_finishers, best_before, new_best)
  values (world_day, player.account_id, p_reached_meters, p_killed_by_trap, counts_kill,
    velloran.kill_toll(p_reached_meters), p_latest_trap_ordinal, met,
    p_cleared::integer, (today.run_count = 0)::integer, (p_cleared and not today.has_cleared)::integer,
    today.best_score, case when is_new_best then score end);
  if not p_cleared then
    insert into velloran.unfolded_deaths (date_key, meter, cause, trap_identifier)
    values (world_day, floor(p_reached_meters)::smallint,
      case when p_killed_by_trap is not null then 'trap' else coalesce(p_death_cause, 'pit') end,
      coalesce(p_killed_by_trap, ''));
  end if;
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
      where w.ordinal = killer_ordinal) end,
    -- the distinct players the killer has killed today as the world counts them, this run's kill
    -- included: its base, the folded kills and those waiting to be folded, read in one snapshot
    'bodyCount', case when killed_by_another then (
      select coalesce((select t.base_kill_count from velloran.traps t
                       where t.date_key = world_day and t.identifier = p_killed_by_trap), 0)
           + coalesce((select y.kill_count from velloran.trap_totals y
                       where y.date_key = world_day and y.trap_identifier = p_killed_by_trap), 0)
           + (select count(*)::integer from velloran.unfolded_runs u
              where u.date_key = world_day and u.killed_by_trap = p_killed_by_trap and u.counts_kill)) end);
  if velloran.folds_every_run() then
    perform velloran.fold_runs(world_day);
  end if;
  return answer;
end;
$$;

revoke execute on function public.record_run(text, double precision, boolean, integer, text, integer, bigint, uuid, uuid, text, text) from public, anon, authenticated;
grant execute on function public.record_run(text, double precision, boolean, integer, text, integer, bigint, uuid, uuid, text, text) to velloran_server;
