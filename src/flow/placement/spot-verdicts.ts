import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { SpotProof } from '../../model/run/spot-proof';
import type { TrapType } from '../../model/world/trap-type';

/** A spot and type, as verdicts are filed: the spot with two decimals, "|", the type. */
export function spotKeyOf(type: TrapType, positionMeters: number): string {
  return `${positionMeters.toFixed(2)}|${type.identifier}`;
}

interface FiledVerdict {
  readonly type: TrapType;
  readonly positionMeters: number;
  readonly proof: SpotProof;
}

interface VerdictFile {
  readonly verdicts: ReadonlyMap<string, FiledVerdict>;
  /** Every verdict filed since the screen opened, across worlds: the preview repaints its marks on each. */
  readonly filedCount: number;
}

const noApprovals: ReadonlyArray<number> = [];

/**
 * The solver's verdicts on file for the world on screen, one per spot and type, each filing a new
 * value: what the marks, the stops and the suggestions are read from.
 */
export class SpotVerdicts {
  private readonly filed = signal<VerdictFile>({ verdicts: new Map(), filedCount: 0 });

  /** The approved spots by type, in the order they were filed. */
  private readonly approvals = computed(() => {
    const approvals = new Map<TrapType, number[]>();
    for (const { type, positionMeters, proof } of this.filed.value.verdicts.values()) {
      if (!proof.isApproval) continue;
      const spots = approvals.get(type);
      if (spots === undefined) approvals.set(type, [positionMeters]);
      else spots.push(positionMeters);
    }
    return approvals;
  });

  readonly filedCount: ReadonlySignal<number> = computed(() => this.filed.value.filedCount);

  proofAt(type: TrapType, positionMeters: number): SpotProof | undefined {
    return this.filed.value.verdicts.get(spotKeyOf(type, positionMeters))?.proof;
  }

  has(type: TrapType, positionMeters: number): boolean {
    return this.proofAt(type, positionMeters) !== undefined;
  }

  /** The spots of the type with an approval on file. */
  approvedSpotsOf(type: TrapType): ReadonlyArray<number> {
    return this.approvals.value.get(type) ?? noApprovals;
  }

  /** Files the proof for the spot, replacing the one there was. */
  file(type: TrapType, positionMeters: number, proof: SpotProof): void {
    const { verdicts, filedCount } = this.filed.peek();
    const next = new Map(verdicts);
    next.set(spotKeyOf(type, positionMeters), { type, positionMeters, proof });
    this.filed.value = { verdicts: next, filedCount: filedCount + 1 };
  }

  /** A new world: nothing on file holds for it. */
  forgetAll(): void {
    this.filed.value = { verdicts: new Map(), filedCount: this.filed.peek().filedCount };
  }
}
