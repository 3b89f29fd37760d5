-- A run counts only when the world saw it begin: as each attempt starts, its device takes a ticket
-- (start_run), and the attempt counts only with an unused ticket of its player's that is at least as
-- old as the attempt took to play, on a world no older than the one that stood when the ticket was
-- made. Inputs sent again, another account's inputs, or a run sent sooner than it can have been
-- played count nothing. Tickets last the day they were taken for and go with its partitions.
create table velloran.run_tickets (
  date_key date not null,
  ticket uuid not null default gen_random_uuid(),
  account_id uuid not null,
  issued_at timestamptz not null,
  -- the latest trap of the world when the ticket was taken: the run is played on that world or a later one
  latest_trap_ordinal bigint not null,
  -- when a counted run used it up (kept, so that the run sent again is answered as counted before)
  used_at timestamptz,
  primary key (date_key, ticket)
);
alter table velloran.run_tickets enable row level security;
revoke all on velloran.run_tickets from public, anon, authenticated;
select velloran.split_by_day('run_tickets', 'date_key');

-- How far apart the clocks of the server's copies and the time a ticket's answer takes to arrive may
-- put the start of an attempt from the time its ticket was taken.
insert into velloran.settings (name, value) values ('run_ticket_allowance_seconds', '2')
on conflict (name) do nothing;

