import { asJsonObject, requiredBoolean, requiredText } from '../../util/json-reading';

/** Who the shared world says the player is; a new player may be handed a different identifier. */
export class SharedWorldIdentity {
  constructor(
    readonly installIdentifier: string,
    readonly displayName: string,
    readonly isNew: boolean,
  ) {}

  static fromJson(value: unknown): SharedWorldIdentity {
    const object = asJsonObject(value, 'identity');
    return new SharedWorldIdentity(
      requiredText(object, 'installIdentifier'),
      requiredText(object, 'displayName'),
      requiredBoolean(object, 'isNew'),
    );
  }

  toString(): string {
    return this.isNew
      ? `SharedWorldIdentity(${this.displayName}, new)`
      : `SharedWorldIdentity(${this.displayName})`;
  }
}
