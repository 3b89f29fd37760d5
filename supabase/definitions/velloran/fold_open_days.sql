-- The bests watched for passes matter only while their day takes runs: the schedule's fold forgets
-- those of earlier days.
create or replace function velloran.fold_open_days() returns void
language plpgsql set search_path = '' as $$
declare
  today date := velloran.today();
begin
  perform velloran.fold_runs(today);
  if exists (select 1 from velloran.unfolded_runs where date_key = today - 1) then
    perform velloran.fold_runs(today - 1);
  end if;
  delete from velloran.pass_watchers where date_key < today - 1;
end;
$$;

revoke all on function velloran.fold_open_days() from public, anon, authenticated;
