-- Letters that cannot be read as digits or each other: no I and no O.
create or replace function velloran.new_transfer_code() returns text
language sql volatile set search_path = '' as $$
  select string_agg(substr('ABCDEFGHJKLMNPQRSTUVWXYZ', 1 + get_byte(b.bytes, n) % 24, 1), '' order by n)
  from (select uuid_send(gen_random_uuid()) as bytes) b, generate_series(0, 7) n
$$;

revoke all on function velloran.new_transfer_code() from public, anon, authenticated;
