-- A seeded day's world in its JSON form, or null, with one run's own counts added: record_run answers
-- with the totals and its own run, which it leaves to be folded. The traps the run met for the first
-- time today get an encounter, its killer a kill when that counts; the independent counts are the
-- folded ones, since whether a run counts there is settled in the fold. Each trap's object is one of the
-- two the last fold made, or made from its fragments when the fold's is stale or the trap killed this
-- run. In plpgsql, so that each session plans the query once; without nested loops (see the helpers).
create or replace function velloran.world_json_after_run(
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
                  + case when p_counts_kill and t.identifier = p_killer then p_kill_toll else 0 end,
                t.base_independent_encounter_count + coalesce(y.independent_encounter_count, 0),
                t.base_independent_kill_count + coalesce(y.independent_kill_count, 0),
                t.base_independent_toll + coalesce(y.independent_toll, 0)) || t.json_tail)::json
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

revoke all on function velloran.world_json_after_run(date, bigint[], text, boolean, double precision, integer, integer, integer) from public, anon, authenticated;
