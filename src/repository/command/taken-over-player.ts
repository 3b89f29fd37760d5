import { CarriedPlayerRecords } from '../../model/player/carried-player-records';
import { asJsonObject, requiredText } from '../../util/json-reading';

/** The player a transfer code moved to this device: who they are, and what their old device kept. */
export class TakenOverPlayer {
  constructor(
    readonly installIdentifier: string,
    readonly displayName: string,
    readonly carried: CarriedPlayerRecords,
  ) {}

  static fromJson(value: unknown): TakenOverPlayer {
    const object = asJsonObject(value, 'takenOverPlayer');
    return new TakenOverPlayer(
      requiredText(object, 'installIdentifier'),
      requiredText(object, 'displayName'),
      CarriedPlayerRecords.fromJson(object['carried']),
    );
  }

  toString(): string {
    return `TakenOverPlayer(${this.displayName}, ${this.installIdentifier})`;
  }
}
