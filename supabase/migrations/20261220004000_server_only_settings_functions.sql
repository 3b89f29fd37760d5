-- The standings' share and the transfer codes act for a player, so only the shared-world server's
-- role calls them, as it does every other function that acts for one.

revoke execute on function
  public.outran_percent(text),
  public.make_transfer_code(jsonb),
  public.redeem_transfer_code(text)
from public, anon, authenticated;

grant execute on function
  public.outran_percent(text),
  public.make_transfer_code(jsonb),
  public.redeem_transfer_code(text)
to velloran_server;

-- The helpers those functions brought along are theirs alone.
revoke all on all functions in schema velloran from public, anon, authenticated;
