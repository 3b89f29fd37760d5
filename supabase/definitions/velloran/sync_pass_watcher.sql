-- A player's watched bests of the days that still take runs, made again from their records.
create or replace function velloran.sync_pass_watcher(p_account_id uuid) returns void
language plpgsql set search_path = '' as $$
declare
  today date := velloran.today();
begin
  delete from velloran.pass_watchers where date_key in (today, today - 1) and account_id = p_account_id;
  if velloran.watches_passes(p_account_id) then
    insert into velloran.pass_watchers (date_key, account_id, best_score)
    select d.date_key, d.account_id, d.best_score from velloran.player_days d
    where d.date_key in (today, today - 1) and d.account_id = p_account_id and d.best_score is not null;
  end if;
end;
$$;

revoke all on function velloran.sync_pass_watcher(uuid) from public, anon, authenticated;
