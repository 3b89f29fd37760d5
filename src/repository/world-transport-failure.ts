import type { PlacementRejection } from '../model/run/placement-rejection';

/**
 * The one kind of failure every shared-world operation reports. The message names the database function
 * that failed; the text form is the kind's name, ": " and the message.
 */
export abstract class WorldTransportFailure extends Error {
  abstract override readonly name: string;

  protected constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** The backend could not be reached or could not be used (no network, a time-out, no session). */
export class WorldUnreachable extends WorldTransportFailure {
  override readonly name: string = 'WorldUnreachable';

  constructor(message: string) {
    super(message);
  }
}

/**
 * The backend turned this build's anonymous key away ("Invalid API key"): the build is older than the
 * backend it talks to, not offline. It cannot be used all the same, so it is a kind of unreachable.
 */
export class WorldRefusedThisBuild extends WorldUnreachable {
  override readonly name = 'WorldRefusedThisBuild';

  constructor(message: string) {
    super(message);
  }
}

/** The backend refused a write because the data broke one of its rules. */
export class WorldRefusedWrite extends WorldTransportFailure {
  override readonly name: string = 'WorldRefusedWrite';

  constructor(
    message: string,
    /** A placement the backend judged by the placement rules itself and refused, with the rule's words. */
    readonly placementRejection?: PlacementRejection,
  ) {
    super(message);
  }
}

/**
 * The player this device's session played as moved to another device with a transfer code: the
 * backend refuses to act for them here until the device says it has heard (`hearPlayerMoved`).
 */
export class WorldMovedThePlayer extends WorldRefusedWrite {
  override readonly name = 'WorldMovedThePlayer';

  constructor(
    message: string,
    /** The name the player moved away with. */
    readonly displayName: string,
    readonly movedAt: Date,
  ) {
    super(message);
  }
}

/** Why the backend refused a display name. */
export enum RefusedNameReason {
  notAvailable = 'notAvailable',
  alreadyInUse = 'alreadyInUse',
}

/** The backend refused a display name. */
export class WorldRefusedTheName extends WorldTransportFailure {
  override readonly name = 'WorldRefusedTheName';

  constructor(
    readonly reason: RefusedNameReason,
    message: string,
  ) {
    super(message);
  }
}

/** The backend gave the spot of a placement to somebody else first. */
export class WorldGaveTheSpotAway extends WorldTransportFailure {
  override readonly name = 'WorldGaveTheSpotAway';

  constructor(message: string) {
    super(message);
  }
}

/** The backend answered with something this client cannot read. */
export class WorldSpokeNonsense extends WorldTransportFailure {
  override readonly name = 'WorldSpokeNonsense';

  constructor(message: string) {
    super(message);
  }
}
