-- Every attempt a device ends reaches the world, in batches that may come long after the attempts were
-- played: each carries the identifier its device gave it, so a batch sent again counts nothing twice,
-- and the rate is judged by the play the runs took rather than by when their calls arrive.

-- The attempt a run was, by its device's identifier; older clients send none. Unique for the player
-- and the day; the day leads, as the table is split by it.
alter table velloran.runs add column attempt_identifier uuid;
create unique index runs_by_attempt on velloran.runs (date_key, account_id, attempt_identifier);

-- How far the player's play clock has run today: each counted run adds the time it took to play.
alter table velloran.player_days add column played_until timestamptz;

-- How much play before now a player may send at once (an hour of runs made offline); more waits and
-- counts as time passes.
insert into velloran.settings (name, value) values ('run_backlog_seconds', '3600')
on conflict (name) do nothing;

-- A run killed by a trap answers that trap's kills, which counts the kills still waiting to be folded.
create index unfolded_runs_by_kill on velloran.unfolded_runs (date_key, killed_by_trap) where counts_kill;
