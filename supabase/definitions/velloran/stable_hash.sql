-- 32-bit FNV-1a over the text; for the ASCII date keys this is the clients' seed of the day.
create or replace function velloran.stable_hash(p_text text) returns bigint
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

revoke all on function velloran.stable_hash(text) from public, anon, authenticated;
