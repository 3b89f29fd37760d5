-- Which traps survive the night is decided by counts that one person's throwaway accounts cannot
-- move: a trap's encounters and kills from runners whose player is older than the day, one address
-- block a trap a day, and never from the owner's own block (see velloran.fold_runs). The trap's own
-- figures, which every player sees, still count every runner.

-- The address block (IPv4 /24, IPv6 /64) each account signed up from, written by the local sign-in
-- server; an account without one (a hosted project's own sign-in) is a block of its own.
create table velloran.account_blocks (
  account_id uuid primary key,
  address_block text not null
);
alter table velloran.account_blocks enable row level security;
revoke all on velloran.account_blocks from public, anon, authenticated;

-- The blocks that have counted towards a trap's independent figures today, and whether one of their
-- runners' deaths did, with the toll it brought.
create table velloran.independent_encounters (
  date_key date not null,
  trap_identifier text not null,
  address_block text not null,
  killed boolean not null default false,
  toll double precision not null default 0,
  primary key (date_key, trap_identifier, address_block)
);
alter table velloran.independent_encounters enable row level security;
revoke all on velloran.independent_encounters from public, anon, authenticated;
select velloran.split_by_day('independent_encounters', 'date_key');

-- What today's folded runs added to a trap's independent figures. The runs folded before these
-- counts existed count as they were counted.
alter table velloran.trap_totals
  add column independent_encounter_count integer not null default 0,
  add column independent_kill_count integer not null default 0,
  add column independent_toll double precision not null default 0;
update velloran.trap_totals set independent_encounter_count = encounter_count,
  independent_kill_count = kill_count, independent_toll = toll;
