-- The watched bests are kept for each day's players who asked to hear of passes, so they too grow
-- with each day's play and go away by the day.
select velloran.split_by_day('pass_watchers', 'date_key');
