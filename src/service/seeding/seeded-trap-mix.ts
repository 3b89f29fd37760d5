import type { DailyWorld } from '../../model/world/daily-world';
import type { Trap } from '../../model/world/trap';
import { TrapType } from '../../model/world/trap-type';
import { WorldZone } from '../../model/world/world-zone';
import type { DeterministicRandom } from '../../util/deterministic-random';

/** The draws the seeding makes; a DeterministicRandom seeded by the date key in every real use. */
export type SeedingRandom = Pick<DeterministicRandom, 'nextInt' | 'pick'>;

/** Draw weights of spike, block and bar, in table order. */
const typeWeights: ReadonlyArray<readonly [TrapType, number]> = [
  [TrapType.spike, 7],
  [TrapType.block, 2],
  [TrapType.bar, 1],
];
const typeWeightTotal = typeWeights.reduce((total, [, weight]) => total + weight, 0);
/** Zone 0 is ten times as likely as zone 9. */
const zoneWeights: ReadonlyArray<number> = [10, 9, 8, 7, 6, 5, 4, 3, 2, 1];
/** Each zone takes at most this many seeded or carried blocks and bars. */
const nonSpikesPerZone = 1;

/**
 * Which trap type the seeding places next and in which zone: a minimum of blocks and bars first,
 * spikes favoured after that, blocks and bars spread one per zone, early zones favoured.
 */
export class SeededTrapMix {
  readonly minimumBlocks = 2;
  readonly minimumBars = 2;
  private readonly typeCounts = new Map<string, number>();
  private readonly zoneOccupancy = new Map<number, number>();
  private readonly outstanding: TrapType[];
  private drawnCount = 0;

  constructor(
    carriedTraps: ReadonlyArray<Trap>,
    readonly target: number,
    private readonly random: SeedingRandom,
  ) {
    for (const trap of carriedTraps) this.count(trap);
    this.outstanding = this.outstandingGuarantees();
  }

  /** How many types have been handed out. */
  get drawn(): number {
    return this.drawnCount;
  }

  /** The types still owed to meet the minimums, in order. */
  get outstandingGuaranteeList(): ReadonlyArray<TrapType> {
    return [...this.outstanding];
  }

  nextTrapType(): TrapType | undefined {
    if (this.drawnCount >= this.target) return undefined;
    this.drawnCount += 1;
    return this.outstanding[0] ?? this.drawType();
  }

  /** The zone to try for a trap of this type: one draw. */
  zoneFor(type: TrapType): WorldZone {
    if (type === TrapType.spike) return this.drawZoneAmong(WorldZone.all);
    const roomy = WorldZone.all.filter((zone) => this.hasRoomForNonSpike(zone));
    return this.drawZoneAmong(roomy.length > 0 ? roomy : WorldZone.all);
  }

  recordPlaced(trap: Trap): void {
    if (this.outstanding[0] === trap.type) this.outstanding.shift();
    this.count(trap);
  }

  recordGaveUp(type: TrapType): void {
    if (this.outstanding[0] === type) this.outstanding.shift();
  }

  /** The blocks and bars the world lacks to meet the minimums. */
  shortfallIn(world: DailyWorld): TrapType[] {
    let blocks = 0;
    let bars = 0;
    for (const trap of world.traps) {
      if (trap.type === TrapType.block) blocks++;
      else if (trap.type === TrapType.bar) bars++;
    }
    return [
      ...Array<TrapType>(Math.max(this.minimumBlocks - blocks, 0)).fill(TrapType.block),
      ...Array<TrapType>(Math.max(this.minimumBars - bars, 0)).fill(TrapType.bar),
    ];
  }

  /** A zone drawn uniformly among those where the world has nothing but spikes; undefined when none. */
  topUpZoneIn(world: DailyWorld): WorldZone | undefined {
    const taken = new Set<number>();
    for (const trap of world.traps) {
      if (trap.type !== TrapType.spike) taken.add(WorldZone.forPosition(trap.positionMeters).index);
    }
    const free = WorldZone.all.filter((zone) => !taken.has(zone.index));
    return free.length === 0 ? undefined : this.random.pick(free);
  }

  private count(trap: Trap): void {
    if (trap.type === TrapType.spike) return;
    const zone = WorldZone.forPosition(trap.positionMeters).index;
    this.zoneOccupancy.set(zone, (this.zoneOccupancy.get(zone) ?? 0) + 1);
    this.typeCounts.set(trap.type.identifier, (this.typeCounts.get(trap.type.identifier) ?? 0) + 1);
  }

  private outstandingGuarantees(): TrapType[] {
    const owed: TrapType[] = [];
    const minimums: ReadonlyArray<readonly [TrapType, number]> = [
      [TrapType.block, this.minimumBlocks],
      [TrapType.bar, this.minimumBars],
    ];
    for (const [type, minimum] of minimums) {
      const missing = minimum - (this.typeCounts.get(type.identifier) ?? 0);
      for (let i = 0; i < missing; i++) owed.push(type);
    }
    return owed;
  }

  private drawType(): TrapType {
    const type = this.weightedTypeDraw();
    if (type !== TrapType.spike && !WorldZone.all.some((zone) => this.hasRoomForNonSpike(zone))) {
      return TrapType.spike;
    }
    return type;
  }

  private weightedTypeDraw(): TrapType {
    let k = this.random.nextInt(typeWeightTotal);
    for (const [type, weight] of typeWeights) {
      k -= weight;
      if (k < 0) return type;
    }
    return TrapType.spike;
  }

  private hasRoomForNonSpike(zone: WorldZone): boolean {
    return (this.zoneOccupancy.get(zone.index) ?? 0) < nonSpikesPerZone;
  }

  private drawZoneAmong(candidates: ReadonlyArray<WorldZone>): WorldZone {
    let total = 0;
    for (const zone of candidates) total += zoneWeights[zone.index] as number;
    let k = this.random.nextInt(total);
    for (const zone of candidates) {
      k -= zoneWeights[zone.index] as number;
      if (k < 0) return zone;
    }
    return candidates[candidates.length - 1] as WorldZone;
  }
}
