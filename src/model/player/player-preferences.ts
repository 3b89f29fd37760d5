/*
 * Holds the player's settings as an immutable value and converts them to and from stored JSON. A
 * new value starts from the shared defaults or from fromJson, and each with-method returns a
 * changed copy, leaving the old one as it was. Callers must therefore keep the returned object, or
 * the change is lost. Two of the fields are not switches but markers of what the player has
 * already been shown, and these may be undefined. A new setting has to be added to the field
 * types, the defaults, the constructor and both JSON directions to survive a save and a load.
 */
import { asJsonObject, optionalBoolean, optionalText, requiredInteger } from '../../util/json-reading';

export interface PlayerPreferencesJson {
  muted: boolean;
  notifyWhenYourTrapKillsSomebody: boolean;
  notifyWhenYouHaveBeenPassed: boolean;
  hasBeenAskedAboutNotifications: boolean;
  isGhostShown: boolean;
  areDeathsOfOthersShown: boolean;
  /**
   * These two keys are left out of the JSON while unset, rather than written as null.
   */
  newestBuildNudgedAbout?: number;
  recapToldForDateKey?: string;
}

interface PlayerPreferencesFields {
  readonly muted: boolean;
  readonly notifyWhenYourTrapKillsSomebody: boolean;
  readonly notifyWhenYouHaveBeenPassed: boolean;
  readonly hasBeenAskedAboutNotifications: boolean;
  readonly isGhostShown: boolean;
  readonly areDeathsOfOthersShown: boolean;
  readonly newestBuildNudgedAbout: number | undefined;
  readonly recapToldForDateKey: string | undefined;
}

/** Everything the player can change; an absent or null key takes its default. */
export class PlayerPreferences implements PlayerPreferencesFields {
  /**
   * Also the fallback for fromJson, so changing a value here changes how stored records without
   * that key are read.
   */
  static readonly defaults = new PlayerPreferences({
    muted: false,
    notifyWhenYourTrapKillsSomebody: true,
    notifyWhenYouHaveBeenPassed: true,
    hasBeenAskedAboutNotifications: false,
    isGhostShown: true,
    areDeathsOfOthersShown: true,
    newestBuildNudgedAbout: undefined,
    recapToldForDateKey: undefined,
  });

  readonly muted: boolean;
  readonly notifyWhenYourTrapKillsSomebody: boolean;
  readonly notifyWhenYouHaveBeenPassed: boolean;
  readonly hasBeenAskedAboutNotifications: boolean;
  /** Whether the run screen shows the ghost of today's furthest run. */
  readonly isGhostShown: boolean;
  /** Whether the run screen marks where the day's other runners died. */
  readonly areDeathsOfOthersShown: boolean;
  readonly newestBuildNudgedAbout: number | undefined;
  /** The day whose morning recap of the day before has been shown. */
  readonly recapToldForDateKey: string | undefined;

  /**
   * Private, so instances come only from the defaults, a with-method or fromJson, and each of
   * those supplies all the fields.
   */
  private constructor(fields: PlayerPreferencesFields) {
    this.muted = fields.muted;
    this.notifyWhenYourTrapKillsSomebody = fields.notifyWhenYourTrapKillsSomebody;
    this.notifyWhenYouHaveBeenPassed = fields.notifyWhenYouHaveBeenPassed;
    this.hasBeenAskedAboutNotifications = fields.hasBeenAskedAboutNotifications;
    this.isGhostShown = fields.isGhostShown;
    this.areDeathsOfOthersShown = fields.areDeathsOfOthersShown;
    this.newestBuildNudgedAbout = fields.newestBuildNudgedAbout;
    this.recapToldForDateKey = fields.recapToldForDateKey;
  }

  /**
   * The change is spread last so that it wins over the current values; with the order reversed no
   * change would take effect. Keys missing from the change keep their value, so { muted: true }
   * alters muted and carries the other seven fields over.
   */
  private with(change: Partial<PlayerPreferencesFields>): PlayerPreferences {
    return new PlayerPreferences({ ...this, ...change });
  }

  withMuted(value: boolean): PlayerPreferences {
    return this.with({ muted: value });
  }

  withNotifyWhenYourTrapKillsSomebody(value: boolean): PlayerPreferences {
    return this.with({ notifyWhenYourTrapKillsSomebody: value });
  }

  withNotifyWhenYouHaveBeenPassed(value: boolean): PlayerPreferences {
    return this.with({ notifyWhenYouHaveBeenPassed: value });
  }

  /**
   * Takes no argument because the step goes one way: no method here sets the flag back to false.
   */
  withHavingBeenAskedAboutNotifications(): PlayerPreferences {
    return this.with({ hasBeenAskedAboutNotifications: true });
  }

  withGhostShown(value: boolean): PlayerPreferences {
    return this.with({ isGhostShown: value });
  }

  withDeathsOfOthersShown(value: boolean): PlayerPreferences {
    return this.with({ areDeathsOfOthersShown: value });
  }

  /**
   * The given number replaces the earlier one without comparing the two, so the caller decides
   * which build counts as newest.
   */
  withNewestBuildNudgedAbout(buildNumber: number): PlayerPreferences {
    return this.with({ newestBuildNudgedAbout: buildNumber });
  }

  /**
   * Only one day is remembered, so telling a later recap overwrites the earlier date key.
   */
  withRecapToldFor(dateKey: string): PlayerPreferences {
    return this.with({ recapToldForDateKey: dateKey });
  }

  toJson(): PlayerPreferencesJson {
    const json: PlayerPreferencesJson = {
      muted: this.muted,
      notifyWhenYourTrapKillsSomebody: this.notifyWhenYourTrapKillsSomebody,
      notifyWhenYouHaveBeenPassed: this.notifyWhenYouHaveBeenPassed,
      hasBeenAskedAboutNotifications: this.hasBeenAskedAboutNotifications,
      isGhostShown: this.isGhostShown,
      areDeathsOfOthersShown: this.areDeathsOfOthersShown,
    };
    // Compared with undefined rather than tested for truth, so a build number of 0 would still be
    // written.
    if (this.newestBuildNudgedAbout !== undefined) json.newestBuildNudgedAbout = this.newestBuildNudgedAbout;
    if (this.recapToldForDateKey !== undefined) json.recapToldForDateKey = this.recapToldForDateKey;
    return json;
  }

  /**
   * Keys are read one by one, so a record that lacks some of them still loads, with defaults in
   * the gaps. An empty object gives the same settings as the defaults.
   */
  static fromJson(value: unknown): PlayerPreferences {
    const object = asJsonObject(value, 'preferences');
    const defaults = PlayerPreferences.defaults;
    // Looked at raw first because this key has no default to fall back on: missing or null becomes
    // undefined, and anything else has to pass as an integer.
    const nudged = object['newestBuildNudgedAbout'];
    return new PlayerPreferences({
      muted: optionalBoolean(object, 'muted', defaults.muted),
      notifyWhenYourTrapKillsSomebody: optionalBoolean(
        object,
        'notifyWhenYourTrapKillsSomebody',
        defaults.notifyWhenYourTrapKillsSomebody,
      ),
      notifyWhenYouHaveBeenPassed: optionalBoolean(
        object,
        'notifyWhenYouHaveBeenPassed',
        defaults.notifyWhenYouHaveBeenPassed,
      ),
      hasBeenAskedAboutNotifications: optionalBoolean(
        object,
        'hasBeenAskedAboutNotifications',
        defaults.hasBeenAskedAboutNotifications,
      ),
      isGhostShown: optionalBoolean(object, 'isGhostShown', defaults.isGhostShown),
      areDeathsOfOthersShown: optionalBoolean(
        object,
        'areDeathsOfOthersShown',
        defaults.areDeathsOfOthersShown,
      ),
      newestBuildNudgedAbout:
        nudged === undefined || nudged === null
          ? undefined
          : requiredInteger(object, 'newestBuildNudgedAbout'),
      recapToldForDateKey: optionalText(object, 'recapToldForDateKey'),
    });
  }

  /**
   * Prints none for an unset marker, so it can be told apart from a build number of 0.
   */
  toString(): string {
    return `PlayerPreferences(muted: ${this.muted}, kills: ${this.notifyWhenYourTrapKillsSomebody}, passed: ${this.notifyWhenYouHaveBeenPassed}, asked: ${this.hasBeenAskedAboutNotifications}, ghost: ${this.isGhostShown}, deaths: ${this.areDeathsOfOthersShown}, nudged: ${this.newestBuildNudgedAbout ?? 'none'}, recap: ${this.recapToldForDateKey ?? 'none'})`;
  }
}
