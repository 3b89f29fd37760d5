-- The accounts whose player a transfer code moved to another device. The old device still holds its
-- session, so on its next call it would otherwise meet a world that no longer knows its player and
-- quietly open a new one under a variant of the old name; with this row it is told the player moved
-- instead, until it says it has heard (or the row runs out after `moved_players_kept_days`).

insert into velloran.settings (name, value) values ('moved_players_kept_days', '90')
on conflict (name) do nothing;

create table velloran.moved_players (
  account_id uuid primary key,
  -- the name the player moved with, for the old device to say who left
  display_name text not null,
  moved_at timestamptz not null default velloran.now()
);
create index moved_players_by_time on velloran.moved_players (moved_at);
alter table velloran.moved_players enable row level security;
revoke all on velloran.moved_players from public, anon, authenticated;
