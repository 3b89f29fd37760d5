create or replace function velloran.watch_changed_best() returns trigger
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

revoke all on function velloran.watch_changed_best() from public, anon, authenticated;
