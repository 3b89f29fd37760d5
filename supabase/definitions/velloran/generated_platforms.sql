-- The course of a seed: a 30 m runway, phrases of chunks up to 600 m, flat ground to 640 m,
-- adjoining pieces of equal height merged. Every draw and order matches the clients' generator.
create or replace function velloran.generated_platforms(p_seed bigint)
returns table (start_meters double precision, end_meters double precision, surface_height_meters double precision)
language plpgsql immutable strict set search_path = '' as $$
declare
  patterns constant text[] := array['0012', '0102', '0011', '012'];
  state bigint := p_seed % 4294967296;
  runway constant double precision := velloran.runway_meters();
  course constant double precision := velloran.course_length_meters();
  cursor_meters double precision := runway;
  previous_lead integer;
  band integer;
  roles integer[];
  candidates integer[];
  others integer[];
  pattern text;
  chunk velloran.terrain_chunks;
  finished boolean := false;
  starts double precision[] := array[0::double precision];
  ends double precision[] := array[runway];
  heights double precision[] := array[0::double precision];
  merged_starts double precision[] := '{}';
  merged_ends double precision[] := '{}';
  merged_heights double precision[] := '{}';
  tail integer;
begin
  if state = 0 then
    state := 2654435769;
  end if;
  while not finished and cursor_meters < course loop
    band := least(greatest(2 + floor(3 * least(greatest((cursor_meters - runway) / (course - runway), 0), 1))::integer, 2), 5);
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
      if cursor_meters + chunk.length_meters > course then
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

revoke all on function velloran.generated_platforms(bigint) from public, anon, authenticated;
