import { GhostRun } from '../model/run/ghost-run';
import { writeDiagnostic } from '../util/diagnostics';
import type { JsonDocumentStore } from './document-store';
import type { WorldTransport } from './remote/world-transport';
import { WorldRefusedWrite } from './world-transport-failure';

/** Other players' best runs, to watch and race. */
export interface GhostRunRepository {
  /**
   * The run the standings named, or nothing when it is nobody's best any more; fails with a
   * `WorldTransportFailure` when it is not on the device and the shared world cannot give it.
   */
  findGhostRun(dateKey: string, runIdentifier: string): Promise<GhostRun | undefined>;
}

/** The shared world's read of one run, which any cache on the way may answer. */
export class RemoteGhostRunRepository implements GhostRunRepository {
  constructor(private readonly transport: WorldTransport) {}

  async findGhostRun(dateKey: string, runIdentifier: string): Promise<GhostRun | undefined> {
    try {
      const answer = await this.transport.readFunction('run_inputs_as_json', {
        p_date_key: dateKey,
        p_run: runIdentifier,
      });
      return answer.kind === 'fresh' && answer.value !== null ? GhostRun.fromJson(answer.value) : undefined;
    } catch (error) {
      // the world answers 404 for a run that is nobody's best
      if (error instanceof WorldRefusedWrite) return undefined;
      throw error;
    }
  }
}

const document = 'ghost-runs';
/** A few runs are kept: the ones watched or raced lately. */
const keptRuns = 8;

/**
 * The runs watched lately kept on the device, since what the world answers for a run never changes:
 * a run read once plays again offline. The newest are kept, one document for them all.
 */
export class KeptGhostRunRepository implements GhostRunRepository {
  constructor(
    private readonly store: JsonDocumentStore,
    private readonly remote: GhostRunRepository,
  ) {}

  async findGhostRun(dateKey: string, runIdentifier: string): Promise<GhostRun | undefined> {
    const kept = await this.keptRuns();
    const found = kept.find((run) => run.dateKey === dateKey && run.runIdentifier === runIdentifier);
    if (found !== undefined) return found;
    const run = await this.remote.findGhostRun(dateKey, runIdentifier);
    if (run === undefined) return undefined;
    try {
      await this.store.write(document, {
        runs: [run, ...kept].slice(0, keptRuns).map((each) => each.toJson()),
      });
    } catch (error) {
      writeDiagnostic(`Could not keep the ghost run on the device: ${String(error)}`);
    }
    return run;
  }

  private async keptRuns(): Promise<GhostRun[]> {
    const stored = await this.store.read(document);
    const runs = stored?.['runs'];
    if (!Array.isArray(runs)) return [];
    const read: GhostRun[] = [];
    for (const run of runs) {
      try {
        read.push(GhostRun.fromJson(run));
      } catch {
        writeDiagnostic('A ghost run kept on the device could not be read; it is passed over');
      }
    }
    return read;
  }
}
