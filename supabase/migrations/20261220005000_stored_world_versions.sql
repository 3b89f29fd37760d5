-- The day's world as one stored object with a version, which the reads answer as it is: they neither
-- fold nor write, so an HTTP cache in front of the server or a read replica can answer them. The fold
-- (on the server's schedule), the seeding, a placement and a rename store a new version whenever the
-- world they leave differs from the stored one.

create table velloran.world_snapshots (
  date_key date primary key references velloran.worlds on delete cascade,
  version bigint not null,
  digest text not null,
  world json not null
);
alter table velloran.world_snapshots enable row level security;
revoke all on velloran.world_snapshots from public, anon, authenticated;

-- A world's JSON text with its version as the first key.
create function velloran.versioned_world(p_world text, p_version bigint) returns json
language sql immutable as $$
  select ('{"version" : ' || p_version || ', ' || substr(p_world, 2))::json
$$;

-- Stores the day's world as it now stands, as a new version when it changed; nothing for a day that
-- is not seeded.
create function velloran.refresh_world_snapshot(p_day date) returns void
language plpgsql set search_path = '' as $$
declare
  made text := velloran.world_json(p_day)::text;
begin
  if made is null then
    return;
  end if;
  insert into velloran.world_snapshots as s (date_key, version, digest, world)
  values (p_day, 1, md5(made), velloran.versioned_world(made, 1))
  on conflict (date_key) do update set
    version = s.version + 1,
    digest = excluded.digest,
    world = velloran.versioned_world(made, s.version + 1)
  where s.digest <> excluded.digest;
end;
$$;

create function velloran.snapshot_world_when_seeded() returns trigger
language plpgsql set search_path = '' as $$
begin
  perform velloran.refresh_world_snapshot(new.date_key);
  return null;
end;
$$;

create trigger worlds_snapshot_when_seeded after update of seeded_at on velloran.worlds
for each row when (old.seeded_at is null and new.seeded_at is not null)
execute function velloran.snapshot_world_when_seeded();

-- A rename shows at once in the worlds that carry the owner's name (today's).
create function velloran.snapshot_world_when_renamed() returns trigger
language plpgsql set search_path = '' as $$
begin
  perform velloran.refresh_world_snapshot((now() at time zone 'UTC')::date);
  return null;
end;
$$;

create trigger traps_snapshot_when_renamed after update of owner_display_name on velloran.traps
for each statement execute function velloran.snapshot_world_when_renamed();

select velloran.refresh_world_snapshot(w.date_key) from velloran.worlds w where w.seeded_at is not null;

create or replace function public.world_as_json(p_date_key text) returns json
language sql stable security definer set search_path = '' as $$
  select s.world from velloran.world_snapshots s where s.date_key = velloran.parse_date_key(p_date_key)
$$;

create or replace function public.previous_world_as_json(p_date_key text) returns json
language sql stable security definer set search_path = '' as $$
  select s.world from velloran.world_snapshots s
  where s.date_key < velloran.parse_date_key(p_date_key)
  order by s.date_key desc
  limit 1
$$;

-- The traps evicted after an ordinal, found without reading the day's other evictions.
create index evicted_traps_by_eviction on velloran.evicted_traps (date_key, evicted_by_ordinal);

-- "You outran N %" counts the day's players by whole metre of their best run's distance, kept as bests
-- change, so the share is a sum over at most 641 counts and the players of one metre.
create table velloran.best_distance_counts (
  date_key date not null,
  metre integer not null,
  players integer not null,
  primary key (date_key, metre)
);
alter table velloran.best_distance_counts enable row level security;
revoke all on velloran.best_distance_counts from public, anon, authenticated;

create index player_days_by_best_distance on velloran.player_days (date_key, best_reached_meters)
  where best_score is not null;

insert into velloran.best_distance_counts (date_key, metre, players)
select d.date_key, floor(d.best_reached_meters)::integer, count(*)
from velloran.player_days d where d.best_score is not null
group by 1, 2;

create function velloran.count_best_distance() returns trigger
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

create trigger player_days_count_inserted_best after insert on velloran.player_days
for each row when (new.best_score is not null) execute function velloran.count_best_distance();
create trigger player_days_count_changed_best after update on velloran.player_days
for each row when (old.best_score is distinct from new.best_score
                   or old.best_reached_meters is distinct from new.best_reached_meters
                   or old.date_key is distinct from new.date_key)
execute function velloran.count_best_distance();
create trigger player_days_count_deleted_best after delete on velloran.player_days
for each row when (old.best_score is not null) execute function velloran.count_best_distance();

create or replace function public.outran_percent(p_date_key text) returns integer
language plpgsql stable security definer set search_path = '' as $$
declare
  account uuid := velloran.caller();
  world_day date := velloran.parse_date_key(p_date_key);
  mine double precision;
  players integer;
  outrun integer;
begin
  select d.best_reached_meters into mine from velloran.player_days d
  where d.date_key = world_day and d.account_id = account and d.best_score is not null;
  if mine is null then
    return null;
  end if;
  select coalesce(sum(c.players), 0), coalesce(sum(c.players) filter (where c.metre < floor(mine)), 0)
  into players, outrun
  from velloran.best_distance_counts c where c.date_key = world_day;
  outrun := outrun + (select count(*) from velloran.player_days d
                      where d.date_key = world_day and d.best_score is not null
                        and d.best_reached_meters >= floor(mine) and d.best_reached_meters < mine);
  if players <= 1 then
    return null;
  end if;
  return floor(100.0 * outrun / (players - 1))::integer;
end;
$$;

revoke all on all functions in schema velloran from public, anon, authenticated;
