import { DailyWorld } from '../../model/world/daily-world';
import { LevelSolvabilityService } from '../level-solvability-service';
import { WorldSeedingService } from '../seeding/world-seeding-service';
import { TrapPlacementService } from '../trap-placement-service';
import { TrapType } from '../../model/world/trap-type';
import { IncrementalVerdict } from './incremental-verdict';
import { SpotProver } from './spot-prover';
import {
  plainRejectionOf,
  plainReportOf,
  plainSpotProofOf,
  probeFrom,
  terrainFrom,
  trapsFrom,
  type WorkerAnswerMessage,
  type WorkerJobs,
  type WorkerRequestMessage,
} from './verification-job';

/** What a worker does with each job it is sent; one per worker, on the worker's own thread. */
export class VerificationJobHandler {
  private readonly solvability = new LevelSolvabilityService();
  private readonly seeding = new WorldSeedingService(new TrapPlacementService(), this.solvability);
  /** Keeps the analysis of the world on screen between the spots of a survey. */
  private readonly incremental = new IncrementalVerdict(this.solvability);
  private readonly prover = new SpotProver(this.solvability);

  /** Answers a request message; a job that throws answers its failure, never a verdict. */
  answer(message: WorkerRequestMessage): WorkerAnswerMessage {
    try {
      return { id: message.id, answer: this.run(message) };
    } catch (error) {
      return { id: message.id, failure: String(error) };
    }
  }

  private run(message: WorkerRequestMessage): WorkerJobs[typeof message.kind]['answer'] {
    switch (message.kind) {
      case 'verdict': {
        const probe = probeFrom(message.request.probe);
        const baseline = message.request.baselineTraps;
        const rejection =
          baseline === undefined
            ? this.solvability.verdictForSolverProbe(probe)
            : this.incremental.verdictFor(probe, trapsFrom(baseline));
        return rejection === undefined ? {} : { rejection: plainRejectionOf(rejection) };
      }
      case 'spotProof': {
        const { baselineTraps, typeIdentifier, positionMeters } = message.request;
        const probe = probeFrom(message.request.probe);
        const report = this.incremental.reportFor(probe, trapsFrom(baselineTraps));
        const type = TrapType.fromIdentifier(typeIdentifier);
        return plainSpotProofOf(this.prover.proofFor(report, probe, type, positionMeters));
      }
      case 'prepare': {
        const probe = probeFrom(message.request.probe);
        this.incremental.prepareFor(probe.terrain, probe.traps);
        return {};
      }
      case 'analyse': {
        const probe = probeFrom(message.request.probe);
        return { report: plainReportOf(this.solvability.analyse(probe.terrain, probe.traps)) };
      }
      case 'seedWorld': {
        const { carriedTraps, dateKey, yesterdaysPlayerTraps, platforms } = message.request;
        const world: DailyWorld = this.seeding.seedWorldFor(
          trapsFrom(carriedTraps),
          dateKey,
          yesterdaysPlayerTraps,
          terrainFrom(platforms),
        );
        return { world: world.toJson() };
      }
    }
  }
}
