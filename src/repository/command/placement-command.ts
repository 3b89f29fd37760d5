import type { Trap } from '../../model/world/trap';

/** A new trap for the day's shared world. */
export class PlacementCommand {
  constructor(
    readonly dateKey: string,
    readonly trap: Trap,
  ) {}

  toString(): string {
    return `PlacementCommand(${this.dateKey}, ${this.trap.type.identifier} ${this.trap.identifier} at ${this.trap.positionMeters.toFixed(2)}m)`;
  }
}
