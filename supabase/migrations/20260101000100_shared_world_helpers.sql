-- Private helpers of the shared world's functions: date keys, the caller, the day's terrain
-- (generated from the date key exactly as the clients generate it), names and JSON forms.
-- The one-expression SQL helpers carry no search_path of their own so that the planner inlines
-- them into the calling query; they only run inside the public functions, whose search_path is
-- empty, and they name every object with its schema.

-- 32-bit FNV-1a over the text; for the ASCII date keys this is the clients' seed of the day.
create function velloran.stable_hash(p_text text) returns bigint
language plpgsql immutable strict set search_path = '' as $$
declare
  hash bigint := 2166136261;
begin
  for i in 1 .. char_length(p_text) loop
    hash := ((hash # ascii(substr(p_text, i, 1))) * 16777619) % 4294967296;
  end loop;
  return hash;
end;
$$;

-- One xorshift32 (13, 17, 5) step on an unsigned 32-bit state held in a bigint.
create function velloran.xorshift32(p_state bigint) returns bigint
language sql immutable strict as $$
  select ((y # (y << 5)) & 4294967295)
  from (select x # (x >> 17) as y
        from (select (p_state # (p_state << 13)) & 4294967295 as x) a) b
$$;

-- The fixed chunk vocabulary of the course; its order is part of every course.
create table velloran.terrain_chunks (
  ordinal integer primary key,
  name text not null unique,
  difficulty integer not null,
  length_meters double precision not null,
  starts double precision[] not null,
  ends double precision[] not null,
  heights double precision[] not null
);
alter table velloran.terrain_chunks enable row level security;
revoke all on velloran.terrain_chunks from public, anon, authenticated;

insert into velloran.terrain_chunks values
  (1, 'restShort', 1, 8, '{0}', '{8}', '{0}'),
  (2, 'restLong', 1, 12, '{0}', '{12}', '{0}'),
  (3, 'gapSmall', 2, 16, '{0,5.62}', '{3.5,16}', '{0,0}'),
  (4, 'lowPlateau', 2, 20, '{0,5.12,10.12}', '{3,9,20}', '{0,0.8,0}'),
  (5, 'bump', 2, 18, '{0,4.12,8.62}', '{3,7.5,18}', '{0,0.6,0}'),
  (6, 'gapMedium', 3, 17, '{0,6.42}', '{3.5,17}', '{0,0}'),
  (7, 'stutter', 3, 21, '{0,5.12,10.62}', '{3,8.5,21}', '{0,0,0}'),
  (8, 'gapPairMedium', 3, 24, '{0,6.42,12.92}', '{3.5,10,24}', '{0,0,0}'),
  (9, 'plateau', 3, 22, '{0,5.12,12.12}', '{3,10.5,22}', '{0,1.4,0}'),
  (10, 'gapWide', 4, 18, '{0,7.12}', '{3.5,18}', '{0,0}'),
  (11, 'tightStutter', 4, 23, '{0,4.62,9.62,14.62}', '{3,8,13,23}', '{0,0,0,0}'),
  (12, 'stepUp', 4, 21, '{0,5.12,11.62}', '{3,10,21}', '{0,1.6,0}'),
  (13, 'plateauGap', 4, 24, '{0,5.12,12.12}', '{3,9,24}', '{0,1.4,0}'),
  (14, 'doublePlateau', 5, 26, '{0,5.12,11.12,17.12}', '{3,9,15,26}', '{0,1.4,1.4,0}'),
  (15, 'gapWidest', 5, 19, '{0,7.62}', '{3.5,19}', '{0,0}'),
  (16, 'stepUpWide', 5, 23, '{0,5.12,12.62}', '{3,9.5,23}', '{0,1.6,0}');

-- The course of a seed: a 30 m runway, phrases of chunks up to 600 m, flat ground to 640 m,
-- adjoining pieces of equal height merged. Every draw and order matches the clients' generator.
create function velloran.generated_platforms(p_seed bigint)
returns table (start_meters double precision, end_meters double precision, surface_height_meters double precision)
language plpgsql immutable strict set search_path = '' as $$
declare
  patterns constant text[] := array['0012', '0102', '0011', '012'];
  state bigint := p_seed % 4294967296;
  cursor_meters double precision := 30;
  previous_lead integer;
  band integer;
  roles integer[];
  candidates integer[];
  others integer[];
  pattern text;
  chunk velloran.terrain_chunks;
  finished boolean := false;
  starts double precision[] := array[0::double precision];
  ends double precision[] := array[30::double precision];
  heights double precision[] := array[0::double precision];
  merged_starts double precision[] := '{}';
  merged_ends double precision[] := '{}';
  merged_heights double precision[] := '{}';
  tail integer;
begin
  if state = 0 then
    state := 2654435769;
  end if;
  while not finished and cursor_meters < 600 loop
    band := least(greatest(2 + floor(3 * least(greatest((cursor_meters - 30) / 570, 0), 1))::integer, 2), 5);
    roles := '{}';
    -- lead of the band avoiding the previous lead, harder of the next band avoiding the lead, a rest
    for slot in 1 .. 3 loop
      candidates := array(
        select c.ordinal from velloran.terrain_chunks c
        where c.difficulty = case slot when 1 then band when 2 then least(band + 1, 5) else 1 end
        order by c.ordinal);
      if slot < 3 and array_length(candidates, 1) > 1 then
        others := array(select o from unnest(candidates) o
                         where o is distinct from case slot when 1 then previous_lead else roles[1] end);
        if array_length(others, 1) > 0 then
          candidates := others;
        end if;
      end if;
      state := velloran.xorshift32(state);
      roles := roles || candidates[(state % array_length(candidates, 1)) + 1];
    end loop;
    state := velloran.xorshift32(state);
    pattern := patterns[(state % 4) + 1];
    previous_lead := roles[1];
    for i in 1 .. length(pattern) loop
      select * into chunk from velloran.terrain_chunks c
      where c.ordinal = roles[substr(pattern, i, 1)::integer + 1];
      if cursor_meters + chunk.length_meters > 600 then
        finished := true;
        exit;
      end if;
      for j in 1 .. array_length(chunk.starts, 1) loop
        starts := starts || (chunk.starts[j] + cursor_meters);
        ends := ends || (chunk.ends[j] + cursor_meters);
        heights := heights || chunk.heights[j];
      end loop;
      cursor_meters := cursor_meters + chunk.length_meters;
    end loop;
  end loop;
  starts := starts || cursor_meters;
  ends := ends || 640::double precision;
  heights := heights || 0::double precision;

  -- Pieces arrive ordered by start; merge touching pieces of the same height.
  for i in 1 .. array_length(starts, 1) loop
    tail := coalesce(array_length(merged_starts, 1), 0);
    if tail > 0 and starts[i] <= merged_ends[tail] and heights[i] = merged_heights[tail] then
      merged_ends[tail] := greatest(merged_ends[tail], ends[i]);
    else
      merged_starts := merged_starts || starts[i];
      merged_ends := merged_ends || ends[i];
      merged_heights := merged_heights || heights[i];
    end if;
  end loop;
  return query select * from unnest(merged_starts, merged_ends, merged_heights);
end;
$$;

-- A date key as a date: 22007 for the wrong form, 22008 for a date that does not exist.
create function velloran.parse_date_key(p_date_key text) returns date
language plpgsql immutable set search_path = '' as $$
declare
  year_number integer;
  month_number integer;
  day_number integer;
begin
  if p_date_key is null or p_date_key !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    raise exception using errcode = '22007',
      message = format('A date key is written YYYY-MM-DD, not %s', coalesce(p_date_key, 'null'));
  end if;
  year_number := substr(p_date_key, 1, 4)::integer;
  month_number := substr(p_date_key, 6, 2)::integer;
  day_number := substr(p_date_key, 9, 2)::integer;
  if year_number < 1 or month_number not between 1 and 12 or day_number < 1
     or day_number > extract(day from make_date(year_number, month_number, 1) + interval '1 month' - interval '1 day') then
    raise exception using errcode = '22008', message = format('%s is not a real calendar date', p_date_key);
  end if;
  return make_date(year_number, month_number, day_number);
end;
$$;

-- The day that writes may change: today in UTC, or the neighbouring day within five minutes of
-- midnight, so a run finished just after midnight still counts for the day it was played on.
create function velloran.writable_day(p_date_key text) returns date
language plpgsql stable set search_path = '' as $$
declare
  requested date := velloran.parse_date_key(p_date_key);
  utc_now timestamp := now() at time zone 'UTC';
begin
  if requested in (utc_now::date, (utc_now - interval '5 minutes')::date, (utc_now + interval '5 minutes')::date) then
    return requested;
  end if;
  raise exception using errcode = '23514',
    message = format('Only today''s world (%s) takes changes, not the world of %s',
                     to_char(utc_now, 'YYYY-MM-DD'), p_date_key);
end;
$$;

-- The signed-in caller, or WT004.
create function velloran.caller() returns uuid
language plpgsql stable set search_path = '' as $$
declare
  account uuid := auth.uid();
begin
  if account is null then
    raise exception using errcode = 'WT004', message = 'This needs a signed in caller';
  end if;
  return account;
end;
$$;

-- The caller's player, or P0002 when open_player has not made one yet.
create function velloran.caller_player() returns velloran.players
language plpgsql stable set search_path = '' as $$
declare
  player velloran.players;
begin
  select * into player from velloran.players where account_id = velloran.caller();
  if not found then
    raise exception using errcode = 'P0002', message = 'There is no player for this caller yet; open_player makes one';
  end if;
  return player;
end;
$$;

-- plpgsql keeps the query's plan for the session; this runs a few times in every run.
create function velloran.setting(p_name text) returns jsonb
language plpgsql stable set search_path = '' as $$
begin
  return (select value from velloran.settings where name = p_name);
end;
$$;

-- Key of the per-day lock that serialises placements and seeding (exclusive) against runs (shared).
create function velloran.day_lock_key(p_day date) returns integer
language sql immutable as $$
  select (p_day - date '2000-01-01')
$$;

-- A day's world row and terrain, made on first use.
create function velloran.ensure_world(p_day date) returns void
language plpgsql set search_path = '' as $$
declare
  day_seed bigint := velloran.stable_hash(to_char(p_day, 'YYYY-MM-DD'));
begin
  insert into velloran.worlds (date_key, seed, format_version) values (p_day, day_seed, 13)
  on conflict (date_key) do nothing;
  if found then
    insert into velloran.terrain_platforms (date_key, start_meters, end_meters, surface_height_meters)
    select p_day, g.start_meters, g.end_meters, g.surface_height_meters
    from velloran.generated_platforms(day_seed) g;
  end if;
end;
$$;

create function velloran.trap_width(p_type_identifier text) returns double precision
language sql immutable as $$
  select case p_type_identifier when 'spike' then 0.8 when 'block' then 0.9 when 'bar' then 2.0 end::double precision
$$;

-- A zone is 60 m of course; zone 9 also holds the finish line.
create function velloran.zone_of(p_position_meters double precision) returns integer
language sql immutable as $$
  select least(greatest(floor(p_position_meters / 60)::integer, 0), 9)
$$;

create function velloran.is_on_grid(p_position_meters double precision) returns boolean
language sql immutable as $$
  select abs(p_position_meters / 0.25 - round(p_position_meters / 0.25)) < 0.000001
$$;

-- Whether one platform alone carries the span.
create function velloran.is_on_solid_ground(p_day date, p_from double precision, p_to double precision) returns boolean
language sql stable as $$
  select exists (
    select 1 from velloran.terrain_platforms
    where date_key = p_day and start_meters <= p_from and end_meters >= p_to)
$$;

-- Why a trap cannot stand at a position of the course, or null: type, grid, bounds, ground.
create function velloran.position_problem(p_day date, p_type_identifier text, p_position_meters double precision)
returns text
language plpgsql stable set search_path = '' as $$
declare
  width double precision := velloran.trap_width(p_type_identifier);
begin
  if width is null then
    return format('%s is not a trap type', coalesce(p_type_identifier, 'null'));
  elsif p_position_meters is null or p_position_meters in ('NaN', 'Infinity', '-Infinity') then
    return 'A trap needs a position in metres';
  elsif not velloran.is_on_grid(p_position_meters) then
    return format('%s m is not on the 0.25 m grid', p_position_meters);
  elsif p_position_meters < 30 or p_position_meters + width > 600 then
    return format('A %s at %s m does not lie between 30 m and 600 m', p_type_identifier, p_position_meters);
  elsif not velloran.is_on_solid_ground(p_day, p_position_meters, p_position_meters + width) then
    return format('A %s at %s m is not on solid ground', p_type_identifier, p_position_meters);
  end if;
  return null;
end;
$$;

-- The gap between two traps' extents; negative when they overlap.
create function velloran.clear_distance(
  p_first_position double precision, p_first_type text,
  p_second_position double precision, p_second_type text) returns double precision
language sql immutable as $$
  select greatest(p_second_position - (p_first_position + velloran.trap_width(p_first_type)),
                  p_first_position - (p_second_position + velloran.trap_width(p_second_type)))
$$;

-- The ranking number of a run: distance, 20 per trap passed, 120 for a clear.
create function velloran.run_score(p_reached_meters double precision, p_traps_passed_count integer, p_cleared boolean)
returns double precision
language sql immutable as $$
  select p_reached_meters + 20 * coalesce(p_traps_passed_count, 0) + case when p_cleared then 120 else 0 end
$$;

-- The toll a trap earns for one kill: 1 plus one for every 150 m the victim had covered, so a kill
-- at the start counts about 1.2 and one just before the finish about 5. The deadliest-traps table
-- ranks by the sum.
create function velloran.kill_toll(p_reached_meters double precision) returns double precision
language sql immutable as $$
  select 1 + greatest(p_reached_meters, 0) / 150
$$;

-- A name as the clients normalise it: trimmed, upper case, single spaces.
create function velloran.normalised_name(p_name text) returns text
language sql immutable as $$
  select regexp_replace(upper(regexp_replace(coalesce(p_name, ''), '^\s+|\s+$', '', 'g')), '\s+', ' ', 'g')
$$;

-- Why a normalised name cannot be used, or null.
create function velloran.name_problem(p_name text) returns text
language sql immutable as $$
  select case
    when char_length(p_name) < 2 then 'A name needs at least 2 characters'
    when char_length(p_name) > 15 then 'A name has at most 15 characters'
    when p_name !~ '^[A-Z0-9]+( [A-Z0-9]+)*$' then 'A name has letters and numbers only'
    when p_name in ('SOMEBODY', 'VAZ URODUVA ROVE') then format('%s is reserved', p_name)
  end
$$;

-- Whether another player who played in the last 90 days holds the name.
create function velloran.is_name_held_by_another(p_name text, p_account_id uuid) returns boolean
language sql stable as $$
  select exists (
    select 1 from velloran.players
    where display_name = p_name and account_id is distinct from p_account_id
      and last_played_at > now() - interval '90 days')
$$;

-- Names change under one lock so two players cannot take the same free name at once.
create function velloran.lock_names() returns void
language sql as $$
  select pg_advisory_xact_lock(1986, -1)
$$;

create function velloran.trap_json(p_trap velloran.standing_traps) returns json
language sql stable as $$
  select json_build_object(
    'identifier', p_trap.identifier,
    'typeIdentifier', p_trap.type_identifier,
    'positionMeters', p_trap.position_meters,
    'ownerDisplayName', p_trap.owner_display_name,
    'ownerInstallIdentifier', coalesce(p_trap.owner_install_identifier, ''),
    'statistics', json_build_object(
      'encounterCount', p_trap.encounter_count,
      'killCount', p_trap.kill_count,
      'toll', p_trap.toll),
    'nightsSurvived', p_trap.nights_survived,
    'isSimulated', p_trap.is_simulated)
$$;

-- A trap's statistics object as JSON text (stable, as the text of a float is, so it inlines).
create function velloran.statistics_json(p_encounters integer, p_kills integer, p_toll double precision) returns text
language sql stable as $$
  select '{"encounterCount" : ' || p_encounters || ', "killCount" : ' || p_kills || ', "toll" : ' || p_toll || '}'
$$;

-- Folds the runs left since the last fold into the totals: at most once per
-- `fold_interval_seconds`, and only by one call at a time (the others go on with the totals as
-- they are).
create function velloran.fold_runs(p_day date) returns void
language plpgsql set search_path = '' as $$
begin
  if not exists (select 1 from velloran.worlds where date_key = p_day and seeded_at is not null) or exists (
    select 1 from velloran.world_totals
    where date_key = p_day
      and folded_at > clock_timestamp() - make_interval(secs => (velloran.setting('fold_interval_seconds'))::double precision)) then
    return;
  end if;
  if not pg_try_advisory_xact_lock(1987, velloran.day_lock_key(p_day)) then
    return;
  end if;
  -- One statement, so each trap's totals row gets one new version per fold: the counts and both
  -- objects are made together from the totals as they stand (folds take turns under the lock
  -- above, so nothing else adds to them meanwhile), and rows that would not change are left alone.
  with folded as (
    delete from velloran.unfolded_runs where date_key = p_day returning *
  ), met as (
    select t.identifier,
           count(*)::integer as encounters,
           (count(*) filter (where f.counts_kill and f.killed_by_trap = t.identifier))::integer as kills,
           coalesce(sum(f.kill_toll) filter (where f.counts_kill and f.killed_by_trap = t.identifier), 0) as toll
    from folded f
    join velloran.traps t on t.date_key = p_day and t.ordinal <= f.latest_trap_ordinal
      and t.owner_account_id is distinct from f.account_id
      and (t.position_meters <= f.reached_meters or t.identifier = f.killed_by_trap)
    group by t.identifier
  ), world_counted as (
    insert into velloran.world_totals as w (date_key, clear_count, runner_count, finisher_count, folded_at)
    select p_day, coalesce(sum(f.clears), 0), coalesce(sum(f.new_runners), 0), coalesce(sum(f.new_finishers), 0),
           clock_timestamp()
    from folded f
    on conflict (date_key) do update set
      clear_count = w.clear_count + excluded.clear_count,
      runner_count = w.runner_count + excluded.runner_count,
      finisher_count = w.finisher_count + excluded.finisher_count,
      folded_at = excluded.folded_at
  ), counted as (
    select t.identifier, t.json_head, t.json_tail, t.base_encounter_count, t.base_kill_count, t.base_toll,
           y.trap_identifier as stored_identifier, y.encounter_count as stored_encounters,
           y.kill_count as stored_kills, y.toll as stored_toll, y.json_head as stored_head,
           y.json_as_folded::text as stored_as_folded,
           coalesce(y.encounter_count, 0) + coalesce(m.encounters, 0) as encounters,
           coalesce(y.kill_count, 0) + coalesce(m.kills, 0) as kills,
           coalesce(y.toll, 0) + coalesce(m.toll, 0) as toll
    from velloran.traps t
    left join velloran.trap_totals y on y.date_key = t.date_key and y.trap_identifier = t.identifier
    left join met m on m.identifier = t.identifier
    where t.date_key = p_day
  ), objects as (
    select c.*,
           c.json_head || velloran.statistics_json(c.base_encounter_count + c.encounters, c.base_kill_count + c.kills,
             c.base_toll + c.toll) || c.json_tail as as_folded
    from counted c
  )
  insert into velloran.trap_totals as o (date_key, trap_identifier, encounter_count, kill_count, toll,
    json_head, json_as_folded, json_encountered)
  select p_day, b.identifier, b.encounters, b.kills, b.toll, b.json_head, b.as_folded::json,
         (b.json_head || velloran.statistics_json(b.base_encounter_count + b.encounters + 1,
           b.base_kill_count + b.kills, b.base_toll + b.toll) || b.json_tail)::json
  from objects b
  where b.stored_identifier is null
     or (b.stored_encounters, b.stored_kills, b.stored_toll, b.stored_head, b.stored_as_folded)
        is distinct from (b.encounters, b.kills, b.toll, b.json_head, b.as_folded)
  on conflict (date_key, trap_identifier) do update set
    encounter_count = excluded.encounter_count,
    kill_count = excluded.kill_count,
    toll = excluded.toll,
    json_head = excluded.json_head,
    json_as_folded = excluded.json_as_folded,
    json_encountered = excluded.json_encountered;
end;
$$;

-- The parts of a trap's JSON object that do not change when it is run past.
create function velloran.trap_json_fragments() returns trigger
language plpgsql set search_path = '' as $$
declare
  head text := json_build_object(
    'identifier', new.identifier,
    'typeIdentifier', new.type_identifier,
    'positionMeters', new.position_meters,
    'ownerDisplayName', new.owner_display_name,
    'ownerInstallIdentifier', coalesce(new.owner_install_identifier, ''))::text;
  tail text := json_build_object('nightsSurvived', new.nights_survived, 'isSimulated', new.is_simulated)::text;
begin
  new.json_head := left(head, -1) || ', "statistics" : ';
  new.json_tail := ', ' || substr(tail, 2);
  return new;
end;
$$;

create trigger traps_json_fragments before insert or update on velloran.traps
for each row execute function velloran.trap_json_fragments();

-- A seeded day's world in its JSON form, or null, with one run's counts added: record_run
-- answers with the totals and its own run, which it leaves to be folded. Each trap's object is one
-- of the two the last fold made, or made from its fragments when the fold's is stale or the
-- trap killed this run. The fold's objects are stored as json, so the array is joined from them
-- without parsing them again. In plpgsql, so that each session plans the query once rather than
-- every call; without nested loops, because that one plan may be made while the day's tables are
-- still nearly empty, and a loop over every trap's totals per trap grows with the square of them.
create function velloran.world_json_counting_run(
  p_day date, p_runner uuid, p_reached_meters double precision, p_killer text, p_counts_kill boolean,
  p_kill_toll double precision, p_clears integer, p_new_runners integer, p_new_finishers integer)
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
      'traps', (
        select coalesce(json_agg(
            case
              when y.json_head is not distinct from t.json_head and not (p_counts_kill and t.identifier = p_killer) then
                case when p_runner is not null and t.owner_account_id is distinct from p_runner
                          and (t.position_meters <= p_reached_meters or t.identifier = p_killer)
                     then y.json_encountered else y.json_as_folded end
              else (t.json_head || velloran.statistics_json(
                t.base_encounter_count + coalesce(y.encounter_count, 0)
                  + case when p_runner is not null and t.owner_account_id is distinct from p_runner
                           and (t.position_meters <= p_reached_meters or t.identifier = p_killer) then 1 else 0 end,
                t.base_kill_count + coalesce(y.kill_count, 0)
                  + case when p_counts_kill and t.identifier = p_killer then 1 else 0 end,
                t.base_toll + coalesce(y.toll, 0)
                  + case when p_counts_kill and t.identifier = p_killer then p_kill_toll else 0 end) || t.json_tail)::json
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

create function velloran.world_json(p_day date) returns json
language sql stable as $$
  select velloran.world_json_counting_run(p_day, null, null, null, false, 0, 0, 0, 0)
$$;

-- Which trap a full zone gives up: young seeded traps first (fewest encounters), then the least
-- deadly of the traps run past at least 10 times, else the most run-past; ties by identifier.
create function velloran.eviction_in_zone(p_day date, p_zone integer) returns velloran.standing_traps
language sql stable as $$
  select s.* from velloran.standing_traps s
  where s.date_key = p_day and velloran.zone_of(s.position_meters) = p_zone
    and (select count(*) from velloran.traps t
         where t.date_key = p_day and velloran.zone_of(t.position_meters) = p_zone) >= 10
  order by
    case when s.is_simulated and s.encounter_count < 10 then 0 when s.encounter_count >= 10 then 1 else 2 end,
    case when s.is_simulated and s.encounter_count < 10 then s.encounter_count::double precision
         when s.encounter_count >= 10 then s.kill_count::double precision / s.encounter_count
         else -s.encounter_count::double precision end,
    s.identifier collate "C"
  limit 1
$$;

revoke all on all functions in schema velloran from public, anon, authenticated;
