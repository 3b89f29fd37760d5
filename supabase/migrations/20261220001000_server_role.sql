-- The role the shared-world server takes for every call it makes. The server judges placements,
-- seeds the days and replays runs before it writes, so only this role may call the functions that
-- act for a player; the API roles of a hosted project (anon, authenticated) keep only the reads that
-- need no caller. The caller is still known by the request's claims, which the server sets as
-- PostgREST does, so auth.uid() answers as before.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'velloran_server') then
    create role velloran_server nologin noinherit;
  end if;
  -- the server's login role switches to it for every call
  if not (select rolsuper from pg_roles where rolname = current_user) then
    execute format('grant velloran_server to %I', current_user);
  end if;
end;
$$;

alter role velloran_server set statement_timeout = '8s';
alter role velloran_server set lock_timeout = '4s';
