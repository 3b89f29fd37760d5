create or replace function velloran.count_best_distance() returns trigger
language plpgsql set search_path = '' as $$
begin
  if tg_op in ('UPDATE', 'DELETE') and old.best_score is not null then
    update velloran.best_distance_counts set players = players - 1
    where date_key = old.date_key and metre = floor(old.best_reached_meters)::integer;
  end if;
  if tg_op in ('INSERT', 'UPDATE') and new.best_score is not null then
    insert into velloran.best_distance_counts as c (date_key, metre, players)
    values (new.date_key, floor(new.best_reached_meters)::integer, 1)
    on conflict (date_key, metre) do update set players = c.players + 1;
  end if;
  return null;
end;
$$;

revoke all on function velloran.count_best_distance() from public, anon, authenticated;
