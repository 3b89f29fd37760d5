// A synthetic day for the benchmarks, filled set-based in the shape of a real one.

/** The traps of the day. */
export const trapCount = 100;

/** Trap k (1..100) stands here; the traps are spread over the course. */
export const trapPosition = (k: number) => 40 + (k - 1) * 5.5;

/**
 * The day, filled set-based, in the shape of a real one: the players (every hundredth with a push
 * subscription and every switch on, as are the traps' owners), one run each (3 % cleared, all tied
 * at the top; over half killed by a trap, bunched at the first, hard ones; the rest fallen, mostly
 * early), each player's day with that run as their best, the kills, where the runs died, and a few sent
 * notifications; then the traps' and the day's totals folded once.
 */
export function syntheticDayScript(dateKey: string, players: number): string {
  // Trap k belongs to player k * ownerStep, so the owners are spread evenly over the players: with
  // 10000 players the step is 100, trap 1 goes to player 100 and trap 100 to player 10000. The
  // quotient is not rounded and goes into the SQL as it is, so players has to be a multiple of
  // trapCount; 250 players would give a step of 2.5 and an owner named 'PLAYER 2.5', who matches
  // no player row. Owners have their switches on only where their number is divisible by 100,
  // which holds for every trap only if players is a multiple of 10000.
  const ownerStep = players / trapCount;
  // The statements depend on their order: the fixed seed comes before any random draw, and
  // synthetic_runs feeds every later count until it is dropped, which frees its name for another
  // call in the same session. The world_totals row of the day must already exist, as it is only
  // updated. A death by trap lies 0.2 m past it, so that trap counts as met but not passed: v =
  // 0.5 gives hard trap 1 + floor(12.5) = 13, reached 106.2, met floor(66.2 / 5.5) + 1 = 13,
  // passed 12. A cleared run's 600.02 would give 102, which least() caps at 100.
  return `
    select setseed(0.19);
    insert into velloran.traps (date_key, identifier, type_identifier, position_meters, owner_display_name,
      owner_account_id, owner_install_identifier)
    select '${dateKey}', 'trap-' || k, (array['spike', 'block', 'bar'])[1 + k % 3], 40 + (k - 1) * 5.5,
      'PLAYER ' || (k * ${ownerStep}), md5('player ' || (k * ${ownerStep}))::uuid, 'install-' || (k * ${ownerStep})
    from generate_series(1, ${trapCount}) k;

    insert into velloran.players (account_id, install_identifier, display_name, notifications_enabled,
      notify_on_trap_kill, notify_on_leaderboard_pass)
    select md5('player ' || n)::uuid, 'install-' || n, 'PLAYER ' || n, n % 100 = 0, n % 100 = 0, n % 100 = 0
    from generate_series(1, ${players}) n;

    create temporary table synthetic_runs as
    select n, md5('player ' || n)::uuid as account_id, shape.*,
      least(${trapCount}, greatest(0, floor((shape.reached - 40) / 5.5)::integer + 1)) as met
    from generate_series(1, ${players}) n,
    -- naming n draws anew for each player: a lateral that names nothing outside is drawn once
    lateral (select random() as u, random() as v, n as drawn_for) draw,
    lateral (select 1 + floor(power(draw.v, 3) * ${trapCount})::integer as hard_trap) spot,
    lateral (select
      case when draw.u < 0.03 then 600.02
           when draw.u < 0.6 then 40 + (spot.hard_trap - 1) * 5.5 + 0.2
           else 600 * power(draw.v, 3) end as reached,
      draw.u < 0.03 as cleared,
      case when draw.u >= 0.03 and draw.u < 0.6 then 'trap-' || spot.hard_trap end as killed_by_trap) shape;

    insert into velloran.runs (date_key, account_id, reached_meters, cleared, difficulty_trap_count,
      traps_passed_count, killed_by_trap)
    select '${dateKey}', account_id, reached, cleared, met, met - (killed_by_trap is not null)::integer, killed_by_trap
    from synthetic_runs;
    -- set-based, as the triggers on each player's day would have counted the bests one at a time
    set session_replication_role = replica;
    insert into velloran.player_days (date_key, account_id, run_count, last_run_at, has_cleared, best_score,
      best_reached_meters, best_cleared, best_difficulty_trap_count, best_traps_passed_count)
    select '${dateKey}', account_id, 1, now() - interval '1 hour', cleared,
      velloran.run_score(reached, met - (killed_by_trap is not null)::integer, cleared), reached, cleared, met,
      met - (killed_by_trap is not null)::integer
    from synthetic_runs;
    set session_replication_role = origin;
    insert into velloran.best_distance_counts (date_key, metre, players)
    select '${dateKey}', floor(reached)::integer, count(*) from synthetic_runs group by 2;
    -- after the bests, so that what the database keeps of a subscriber's day is made as in play
    insert into velloran.push_tokens (account_id, platform, device_token)
    select md5('player ' || n)::uuid, 'web', json_build_object('endpoint', 'https://push.invalid/' || n,
      'keys', json_build_object('p256dh', 'key', 'auth', 'auth'))::text
    from generate_series(100, ${players}, 100) n;
    insert into velloran.kill_events (date_key, trap_identifier, trap_type_identifier, trap_position_meters,
      trap_was_simulated, owner_account_id, owner_install_identifier, owner_display_name,
      victim_account_id, victim_install_identifier, victim_display_name)
    select '${dateKey}', t.identifier, t.type_identifier, t.position_meters, false, t.owner_account_id,
      t.owner_install_identifier, t.owner_display_name, r.account_id, 'install-' || r.n, 'PLAYER ' || r.n
    from synthetic_runs r join velloran.traps t on t.date_key = '${dateKey}' and t.identifier = r.killed_by_trap;
    insert into velloran.notification_outbox (recipient_account_id, kind, payload, sent_at)
    select md5('player ' || n)::uuid, 'leaderboard_pass',
      jsonb_build_object('dateKey', '${dateKey}', 'passedByDisplayName', 'PLAYER 1', 'score', 100), now()
    from generate_series(100, ${players}, 100) n, generate_series(1, 5);

    insert into velloran.trap_totals (date_key, trap_identifier, encounter_count, kill_count, toll)
    select '${dateKey}', t.identifier, count(*) filter (where r.reached >= t.position_meters),
      count(*) filter (where r.killed_by_trap = t.identifier),
      coalesce(sum(velloran.kill_toll(r.reached)) filter (where r.killed_by_trap = t.identifier), 0)
    from velloran.traps t cross join synthetic_runs r
    where t.date_key = '${dateKey}'
    group by t.identifier;
    update velloran.world_totals set runner_count = ${players},
      clear_count = (select count(*) from synthetic_runs where cleared),
      finisher_count = (select count(*) from synthetic_runs where cleared),
      folded_at = now() - interval '1 hour'
    where date_key = '${dateKey}';
    -- where the runs died, by metre and cause, as the folds of their deaths would have counted them
    insert into velloran.death_counts (date_key, meter, cause, trap_identifier, deaths)
    select '${dateKey}', floor(reached)::smallint,
      case when killed_by_trap is not null then 'trap' when n % 3 = 0 then 'wall' else 'pit' end,
      coalesce(killed_by_trap, ''), count(*)
    from synthetic_runs where not cleared
    group by 2, 3, 4;
    select velloran.fold_runs('${dateKey}');
    drop table synthetic_runs;
    update velloran.settings set value = case name when 'minimum_seconds_between_runs' then '0'::jsonb else '1000000000'::jsonb end
    where name in ('minimum_seconds_between_runs', 'maximum_runs_per_day', 'run_backlog_seconds');
  `;
}
