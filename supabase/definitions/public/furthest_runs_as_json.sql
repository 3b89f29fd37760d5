-- Every player's best run of the day by score: the best 100 and the caller's own, each with the
-- identifier its inputs are read by (run_inputs_as_json) and the trap that stopped it, when they were kept.
create or replace function public.furthest_runs_as_json(p_date_key text) returns json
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
        'trapsPassedCount', b.best_traps_passed_count,
        'runIdentifier', i.run_identifier,
        'killedByTrap', i.killed_by_trap)
      order by b.best_score desc, b.account_id), '[]'::json)
    from best b join velloran.players p on p.account_id = b.account_id
    left join velloran.best_run_inputs i on i.date_key = world_day and i.account_id = b.account_id);
end;
$$;

revoke execute on function public.furthest_runs_as_json(text) from public, anon, authenticated;
grant execute on function public.furthest_runs_as_json(text) to velloran_server;
