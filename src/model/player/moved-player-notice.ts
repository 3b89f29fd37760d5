import { asJsonObject, requiredBoolean, requiredText } from '../../util/json-reading';

/**
 * Word that the player this device played as moved to another device with a transfer code, kept on
 * the device until the player has seen it. Its moment tells one move from a later one.
 */
export class MovedPlayerNotice {
  constructor(
    /** The name the player moved away with. */
    readonly displayName: string,
    readonly movedAt: Date,
    readonly isSeen: boolean,
  ) {}

  static fromJson(value: unknown): MovedPlayerNotice {
    const object = asJsonObject(value, 'movedPlayerNotice');
    const movedAt = new Date(requiredText(object, 'movedAt'));
    if (Number.isNaN(movedAt.getTime())) throw new TypeError('A player moved at a time');
    return new MovedPlayerNotice(
      requiredText(object, 'displayName'),
      movedAt,
      requiredBoolean(object, 'isSeen'),
    );
  }

  toJson(): object {
    return { displayName: this.displayName, movedAt: this.movedAt.toISOString(), isSeen: this.isSeen };
  }

  /** The same move, now seen. */
  seen(): MovedPlayerNotice {
    return new MovedPlayerNotice(this.displayName, this.movedAt, true);
  }

  /** True for the notice of this very move. */
  isOfTheMoveAt(movedAt: Date): boolean {
    return this.movedAt.getTime() === movedAt.getTime();
  }

  toString(): string {
    return `MovedPlayerNotice(${this.displayName}, ${this.movedAt.toISOString()}${this.isSeen ? ', seen' : ''})`;
  }
}
