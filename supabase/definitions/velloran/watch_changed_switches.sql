create or replace function velloran.watch_changed_switches() returns trigger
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

revoke all on function velloran.watch_changed_switches() from public, anon, authenticated;
