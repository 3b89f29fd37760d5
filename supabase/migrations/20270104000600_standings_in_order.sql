-- The standings read a day's players in the order they are shown, best score first and then by
-- account, the best hundred at most: an index in that very order reads them without sorting the
-- players tied at the top, however many clear. It serves the range reads of the old one too.
create index player_days_in_standing_order on velloran.player_days (date_key, best_score desc, account_id)
  where best_score is not null;
drop index velloran.player_days_by_score;
