// The trap placement screen after a run of the interim run page, until the run flow opens it.
import { PlacementNeverReachedTheWorld, TrapIsStanding } from '../model/run/placement-departure';
import type { RunResult } from '../model/run/run-result';
import type { DailySnapshot } from '../model/world/daily-snapshot';
import { RefusedAct } from '../model/world/refused-act';
import { WorldRefusal } from '../repository/offline/world-refusal';
import type { AppNavigator } from '../ui/app-navigator';
import { showRefusalDialog } from '../ui/refusal-dialog';
import type { VelloranServices } from '../ui/velloran-services';
import { writeDiagnostic } from '../util/diagnostics';
import type { TrapPlacementState } from './trap-placement-state';
import { trapPlacementRoute } from './trap-placement-screen';

/**
 * Opens the placement screen for a counted run; completes with today once the trap stood (the spent
 * wish saved), or with nothing. A placement that never reached the world says why in a dialog.
 */
export function interimLeaveATrap(
  navigator: AppNavigator,
  services: VelloranServices,
  onState?: (state: TrapPlacementState | undefined) => void,
): (snapshot: DailySnapshot, run: RunResult) => Promise<DailySnapshot | undefined> {
  const showRefusal = (refusal: WorldRefusal): Promise<void> => showRefusalDialog(navigator, refusal);
  return async (snapshot, runResult) => {
    const { worldService, soundPlayer, spotVerifier } = services;
    const route = trapPlacementRoute(
      { snapshot, runResult, worldService, soundPlayer, verifier: spotVerifier, showRefusal },
      onState,
    );
    const departure = await navigator.push(route.content, route.options);
    if (departure instanceof TrapIsStanding) {
      await worldService.persistPlayerState(departure.snapshot);
      return departure.snapshot;
    }
    if (departure instanceof PlacementNeverReachedTheWorld) {
      writeDiagnostic(`The trap never reached the world: ${String(departure.failure)}`);
      void showRefusal(WorldRefusal.forFailure(departure.failure, RefusedAct.placingATrap));
    }
    return undefined;
  };
}
