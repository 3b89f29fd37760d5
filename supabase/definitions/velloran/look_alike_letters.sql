-- A normalised name as a reader may take it in: no spaces, each digit as the letter it passes for, and
-- L as I, so that S0MEB0DY reads as SOMEBODY.
create or replace function velloran.look_alike_letters(p_name text) returns text
language sql immutable as $$
  select translate(replace(p_name, ' ', ''), '0123456789L', 'OIZEASGTBGI')
$$;

revoke all on function velloran.look_alike_letters(text) from public, anon, authenticated;
