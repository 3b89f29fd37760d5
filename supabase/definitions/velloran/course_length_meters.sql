-- The course's length: it starts at 0 m and its finish line stands here.
create or replace function velloran.course_length_meters() returns double precision
language sql immutable parallel safe as $$
  select 600::double precision
$$;

revoke all on function velloran.course_length_meters() from public, anon, authenticated;
