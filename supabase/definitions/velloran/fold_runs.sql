-- Folds the waiting runs of a day into the totals, stores the world they leave and writes the
-- notifications they earned; by one call at a time. On the schedule the others go on without
-- folding: the next fold takes what this one left. Folding every run as it is recorded, a call waits
-- for the fold under way instead, which cannot see a run that was not yet in when it began; so once
-- a run is recorded, the stored world counts it. Each run brings the traps it met for the first time
-- today, whether its kill counts and whether it beat the runner's best, so nothing here reads more
-- than the runs folded and the traps (and, for the counts that decide survival and for who is told,
-- the runners' players and sign-up blocks).
create or replace function velloran.fold_runs(p_day date) returns void
language plpgsql set search_path = '' as $$
begin
  if not exists (select 1 from velloran.worlds where date_key = p_day and seeded_at is not null) then
    return;
  end if;
  if velloran.folds_every_run() then
    perform pg_advisory_xact_lock(1987, velloran.day_lock_key(p_day));
  elsif not pg_try_advisory_xact_lock(1987, velloran.day_lock_key(p_day)) then
    return;
  end if;
  perform velloran.fold_deaths(p_day);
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
  ), independent as (
    -- what counts towards survival: encounters and kills of runners whose player is older than the
    -- day, from an address block other than the owner's, each block once a trap a day
    select t.identifier, velloran.address_block_of(f.account_id) as address_block,
           bool_or(f.counts_kill and f.killed_by_trap = t.identifier) as killed,
           coalesce(max(f.kill_toll) filter (where f.counts_kill and f.killed_by_trap = t.identifier), 0) as toll
    from folded f
    join velloran.players p on p.account_id = f.account_id
    join velloran.traps t on t.date_key = p_day
      and (t.ordinal = any (f.met_trap_ordinals) or (f.counts_kill and t.identifier = f.killed_by_trap))
    where p.created_at < p_day::timestamp at time zone 'UTC'
      and velloran.address_block_of(f.account_id) is distinct from velloran.address_block_of(t.owner_account_id)
    group by 1, 2
  ), first_from_block as (
    insert into velloran.independent_encounters (date_key, trap_identifier, address_block, killed, toll)
    select p_day, i.identifier, i.address_block, i.killed, i.toll from independent i
    on conflict do nothing
    returning trap_identifier, killed, toll
  ), first_kill_of_block as (
    -- a block met before whose runner now died on the trap; the blocks added above are not seen here
    update velloran.independent_encounters e set killed = true, toll = i.toll
    from independent i
    where e.date_key = p_day and e.trap_identifier = i.identifier and e.address_block = i.address_block
      and i.killed and not e.killed
    returning e.trap_identifier, e.toll
  ), independently_counted as (
    select c.identifier, sum(c.encounters)::integer as encounters, sum(c.kills)::integer as kills,
           sum(c.toll) as toll
    from (
      select n.trap_identifier as identifier, 1 as encounters, n.killed::integer as kills,
             case when n.killed then n.toll else 0 end as toll
      from first_from_block n
      union all
      select k.trap_identifier, 0, 1, k.toll
      from first_kill_of_block k
    ) c
    group by c.identifier
  ), world_counted as (
    insert into velloran.world_totals as w (date_key, clear_count, runner_count, finisher_count, folded_at)
    select p_day, coalesce(sum(f.clears), 0), coalesce(sum(f.new_runners), 0), coalesce(sum(f.new_finishers), 0),
           velloran.now()
    from folded f
    on conflict (date_key) do update set
      clear_count = w.clear_count + excluded.clear_count,
      runner_count = w.runner_count + excluded.runner_count,
      finisher_count = w.finisher_count + excluded.finisher_count,
      folded_at = excluded.folded_at
  ), counted as (
    select t.identifier, t.json_head, t.json_tail, t.base_encounter_count, t.base_kill_count, t.base_toll,
           t.base_independent_encounter_count, t.base_independent_kill_count, t.base_independent_toll,
           y.trap_identifier as stored_identifier, y.encounter_count as stored_encounters,
           y.kill_count as stored_kills, y.toll as stored_toll, y.json_head as stored_head,
           y.json_as_folded::text as stored_as_folded,
           coalesce(y.encounter_count, 0) + coalesce(m.encounters, 0) as encounters,
           coalesce(y.kill_count, 0) + coalesce(k.kills, 0) as kills,
           coalesce(y.toll, 0) + coalesce(k.toll, 0) as toll,
           y.independent_encounter_count as stored_independent_encounters,
           y.independent_kill_count as stored_independent_kills, y.independent_toll as stored_independent_toll,
           coalesce(y.independent_encounter_count, 0) + coalesce(i.encounters, 0) as independent_encounters,
           coalesce(y.independent_kill_count, 0) + coalesce(i.kills, 0) as independent_kills,
           coalesce(y.independent_toll, 0) + coalesce(i.toll, 0) as independent_toll
    from velloran.traps t
    left join velloran.trap_totals y on y.date_key = t.date_key and y.trap_identifier = t.identifier
    left join met m on m.identifier = t.identifier
    left join killed k on k.identifier = t.identifier
    left join independently_counted i on i.identifier = t.identifier
    where t.date_key = p_day
  ), objects as (
    select c.*,
           c.json_head || velloran.statistics_json(c.base_encounter_count + c.encounters, c.base_kill_count + c.kills,
             c.base_toll + c.toll, c.base_independent_encounter_count + c.independent_encounters,
             c.base_independent_kill_count + c.independent_kills, c.base_independent_toll + c.independent_toll)
           || c.json_tail as as_folded
    from counted c
  ), totalled as (
    insert into velloran.trap_totals as o (date_key, trap_identifier, encounter_count, kill_count, toll,
      independent_encounter_count, independent_kill_count, independent_toll,
      json_head, json_as_folded, json_encountered)
    select p_day, b.identifier, b.encounters, b.kills, b.toll,
           b.independent_encounters, b.independent_kills, b.independent_toll,
           b.json_head, b.as_folded::json,
           (b.json_head || velloran.statistics_json(b.base_encounter_count + b.encounters + 1,
             b.base_kill_count + b.kills, b.base_toll + b.toll, b.base_independent_encounter_count
             + b.independent_encounters, b.base_independent_kill_count + b.independent_kills,
             b.base_independent_toll + b.independent_toll) || b.json_tail)::json
    from objects b
    where b.stored_identifier is null
       or (b.stored_encounters, b.stored_kills, b.stored_toll, b.stored_head, b.stored_as_folded,
           b.stored_independent_encounters, b.stored_independent_kills, b.stored_independent_toll)
          is distinct from (b.encounters, b.kills, b.toll, b.json_head, b.as_folded,
           b.independent_encounters, b.independent_kills, b.independent_toll)
    on conflict (date_key, trap_identifier) do update set
      encounter_count = excluded.encounter_count,
      kill_count = excluded.kill_count,
      toll = excluded.toll,
      independent_encounter_count = excluded.independent_encounter_count,
      independent_kill_count = excluded.independent_kill_count,
      independent_toll = excluded.independent_toll,
      json_head = excluded.json_head,
      json_as_folded = excluded.json_as_folded,
      json_encountered = excluded.json_encountered
  ), first_kills as (
    -- a trap's owner hears of the first kill of its that counts and could not be the owner's puppet's
    -- (a player older than the day, from another block), when they asked to and have a device
    select distinct on (f.killed_by_trap) f.killed_by_trap as identifier, f.account_id as victim,
           t.owner_account_id, t.type_identifier
    from folded f
    cross join lateral (
      (select s.owner_account_id, s.type_identifier from velloran.traps s
       where s.date_key = p_day and s.identifier = f.killed_by_trap)
      union all
      (select e.owner_account_id, e.type_identifier from velloran.evicted_traps e
       where e.date_key = p_day and e.identifier = f.killed_by_trap)
      limit 1) t
    join velloran.players v on v.account_id = f.account_id
    where f.counts_kill and v.created_at < p_day::timestamp at time zone 'UTC'
      and velloran.address_block_of(f.account_id) is distinct from velloran.address_block_of(t.owner_account_id)
    order by f.killed_by_trap, f.id
  ), killers as (
    select k.identifier, k.victim, k.owner_account_id, k.type_identifier
    from first_kills k
    join velloran.players o on o.account_id = k.owner_account_id
    where o.notifications_enabled and o.notify_on_trap_kill
      and exists (select 1 from velloran.push_tokens d where d.account_id = k.owner_account_id)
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
    -- a new best passes the watchers whose best lay between the runner's old best and the new one;
    -- only a player older than the day tells them, so accounts made today cannot spam the board
    select f.account_id, min(coalesce(f.best_before, '-Infinity')) as from_score, max(f.new_best) as to_score
    from folded f
    join velloran.players r on r.account_id = f.account_id
    where f.new_best is not null and r.created_at < p_day::timestamp at time zone 'UTC'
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
  perform velloran.refresh_world_snapshot(p_day, true);
end;
$$;

revoke all on function velloran.fold_runs(date) from public, anon, authenticated;
