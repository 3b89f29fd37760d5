-- Only the shared-world server's role acts for a player; anon and authenticated keep the reads that
-- need no caller. A hosted project grants new functions in public to its API roles by default, so
-- every function is named here.

revoke execute on function
  public.open_world(text, bigint, integer),
  public.seed_world(text, jsonb),
  public.seeded_traps_as_json(text),
  public.placement_state_as_json(text, double precision),
  public.place_trap(text, text, text, double precision, bigint, text),
  public.replay_world_as_json(text, bigint),
  public.record_run(text, double precision, boolean, integer, text, integer, bigint),
  public.open_player(text),
  public.placements_used(text),
  public.rename_player(text),
  public.report_player_name(text),
  public.register_push_token(text, text),
  public.set_notification_preferences(boolean, boolean, boolean),
  public.furthest_runs_as_json(text),
  public.kills_against_player_as_json(text)
from public, anon, authenticated;

grant execute on function
  public.world_as_json(text),
  public.previous_world_as_json(text),
  public.supported_builds_as_json(),
  public.open_world(text, bigint, integer),
  public.seed_world(text, jsonb),
  public.seeded_traps_as_json(text),
  public.placement_state_as_json(text, double precision),
  public.place_trap(text, text, text, double precision, bigint, text),
  public.replay_world_as_json(text, bigint),
  public.record_run(text, double precision, boolean, integer, text, integer, bigint),
  public.open_player(text),
  public.placements_used(text),
  public.rename_player(text),
  public.report_player_name(text),
  public.register_push_token(text, text),
  public.set_notification_preferences(boolean, boolean, boolean),
  public.furthest_runs_as_json(text),
  public.kills_against_player_as_json(text)
to velloran_server;

revoke all on all functions in schema velloran from public, anon, authenticated;
