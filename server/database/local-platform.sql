-- What a hosted Supabase project provides and a plain PostgreSQL or PGlite lacks: the two API
-- roles, auth.uid() read from the request's claims, and the local sign-in server's own tables. On a
-- hosted project the roles, the auth schema and auth.uid() are its own and are left as they are.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select 1 from pg_namespace where nspname = 'auth') then
    create schema auth;
    grant usage on schema auth to anon, authenticated;
  end if;
  -- An empty setting reads as no caller.
  if not exists (select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
                 where n.nspname = 'auth' and p.proname = 'uid') then
    execute $uid$
      create function auth.uid() returns uuid
      language sql stable as $body$
        select nullif(coalesce(
          nullif(current_setting('request.jwt.claim.sub', true), ''),
          nullif(current_setting('request.jwt.claims', true), '')::jsonb ->> 'sub'), '')::uuid
      $body$
    $uid$;
  end if;
end;
$$;

create schema if not exists local_auth;
revoke all on schema local_auth from public;

create table if not exists local_auth.users (
  id uuid primary key,
  is_anonymous boolean not null default true,
  created_at timestamptz not null default now()
);

-- Refresh tokens are kept as hashes. One session is one family of rotated tokens.
create table if not exists local_auth.refresh_tokens (
  token_hash text primary key,
  user_id uuid not null references local_auth.users on delete cascade,
  session_id uuid not null,
  parent_hash text,
  revoked boolean not null default false,
  created_at timestamptz not null default now(),
  rotated_at timestamptz
);
create index if not exists refresh_tokens_by_session on local_auth.refresh_tokens (session_id);

create table if not exists local_auth.applied_migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);
-- sha256 of the file as applied; empty for a database prepared before checksums were kept
alter table local_auth.applied_migrations add column if not exists checksum text;

-- The files of supabase/definitions/ as last applied, each by its sha256.
create table if not exists local_auth.applied_definitions (
  name text primary key,
  checksum text not null,
  applied_at timestamptz not null default now()
);

-- The sign-up limits' token buckets (server/auth/sign-up-limits.ts): one per address block (IPv4
-- /24, IPv6 /64) that signed up somebody in the last hour, with its last two sign-ups, and the
-- shards of the allowance for everybody, by part (anybody, or blocks new this hour).
drop table if exists local_auth.sign_ups;
create table if not exists local_auth.sign_up_blocks (
  address_block text primary key,
  tokens double precision not null,
  refilled_at timestamptz not null,
  signed_up_at timestamptz not null,
  signed_up_before timestamptz
);
create index if not exists sign_up_blocks_by_time on local_auth.sign_up_blocks (signed_up_at);
create table if not exists local_auth.sign_up_allowance (
  part text not null,
  shard integer not null,
  tokens double precision not null,
  refilled_at timestamptz not null,
  primary key (part, shard)
);

-- Sessions ended before their tokens ran out (a refresh token used twice); their access tokens are
-- refused from then on.
create table if not exists local_auth.revoked_sessions (
  session_id uuid primary key,
  revoked_at timestamptz not null default now()
);
