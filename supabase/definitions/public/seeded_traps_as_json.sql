-- The seeding the server made for a day, as it was made, or null when nobody has seeded it yet.
create or replace function public.seeded_traps_as_json(p_date_key text) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  world_day date := velloran.writable_day(p_date_key);
begin
  return (select w.seeded_traps from velloran.worlds w where w.date_key = world_day and w.seeded_at is not null);
end;
$$;

revoke execute on function public.seeded_traps_as_json(text) from public, anon, authenticated;
grant execute on function public.seeded_traps_as_json(text) to velloran_server;
