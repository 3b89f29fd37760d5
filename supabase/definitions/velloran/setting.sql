-- plpgsql keeps the query's plan for the session; this runs a few times in every run.
create or replace function velloran.setting(p_name text) returns jsonb
language plpgsql stable set search_path = '' as $$
begin
  return (select value from velloran.settings where name = p_name);
end;
$$;

revoke all on function velloran.setting(text) from public, anon, authenticated;
