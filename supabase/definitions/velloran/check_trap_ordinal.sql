-- Refuses a trap ordinal at which the day's world never stood: before its seeding or beyond its latest trap.
create or replace function velloran.check_trap_ordinal(p_world velloran.worlds, p_ordinal bigint) returns void
language plpgsql stable set search_path = '' as $$
begin
  if p_ordinal is null or p_ordinal < coalesce(p_world.seeded_ordinal, 0)
     or p_ordinal > velloran.latest_trap_ordinal(p_world.date_key) then
    raise exception using errcode = '23514',
      message = format('The world of %s never stood at trap ordinal %s', to_char(p_world.date_key, 'YYYY-MM-DD'),
                       coalesce(p_ordinal::text, 'null'));
  end if;
end;
$$;

revoke all on function velloran.check_trap_ordinal(velloran.worlds, bigint) from public, anon, authenticated;
