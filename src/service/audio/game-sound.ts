/** The game's six sound effects, in their fixed order, each with its file under assets/audio/. */
export class GameSound {
  static readonly jump = new GameSound('jump', 'jump.wav');
  static readonly land = new GameSound('land', 'land.wav');
  static readonly death = new GameSound('death', 'death.wav');
  static readonly trapPlaced = new GameSound('trapPlaced', 'place_trap.wav');
  static readonly worldCleared = new GameSound('worldCleared', 'clear_world.wav');
  /** The soft cue of running past the furthest point of the day so far. */
  static readonly passedBest = new GameSound('passedBest', 'passed_best.wav');
  static readonly values: ReadonlyArray<GameSound> = Object.freeze([
    GameSound.jump,
    GameSound.land,
    GameSound.death,
    GameSound.trapPlaced,
    GameSound.worldCleared,
    GameSound.passedBest,
  ]);
  static readonly allFileNames: ReadonlyArray<string> = Object.freeze(
    GameSound.values.map((sound) => sound.fileName),
  );
  static readonly folder = 'assets/audio/';

  private constructor(
    readonly name: string,
    readonly fileName: string,
  ) {}

  toString(): string {
    return `GameSound.${this.name}`;
  }
}
