-- The schedule's fold: today's runs, yesterday's while they come and until its world shows them all,
-- and the bests watched for passes, which matter only while their day takes runs.
create or replace function velloran.fold_open_days() returns void
language plpgsql set search_path = '' as $$
declare
  today date := velloran.today();
begin
  perform velloran.fold_runs(today);
  -- yesterday's last runs, and counts (and deaths) folded before midnight that today's pace kept back
  if exists (select 1 from velloran.unfolded_runs where date_key = today - 1)
     or exists (select 1 from velloran.world_totals w
                join velloran.world_snapshots s on s.date_key = w.date_key
                where w.date_key = today - 1 and w.folded_at > s.published_at)
     or exists (select 1 from velloran.death_maps d where d.date_key = today - 1 and d.unpublished) then
    perform velloran.fold_runs(today - 1);
  end if;
  delete from velloran.pass_watchers where date_key < today - 1;
end;
$$;

revoke all on function velloran.fold_open_days() from public, anon, authenticated;
