-- One xorshift32 (13, 17, 5) step on an unsigned 32-bit state held in a bigint.
create or replace function velloran.xorshift32(p_state bigint) returns bigint
language sql immutable strict as $$
  select ((y # (y << 5)) & 4294967295)
  from (select x # (x >> 17) as y
        from (select (p_state # (p_state << 13)) & 4294967295 as x) a) b
$$;

revoke all on function velloran.xorshift32(bigint) from public, anon, authenticated;
