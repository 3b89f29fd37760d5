import { PlayerIdentity } from '../model/player/player-identity';
import { DeterministicRandom } from '../util/deterministic-random';

// prettier-ignore
const adjectives: ReadonlyArray<string> = Object.freeze([
  'KIND', 'BRAVE', 'QUIET', 'SLEEPY', 'HONEST', 'CLEVER', 'GENTLE', 'LUCKY',
  'MERRY', 'PATIENT', 'POLITE', 'PROUD', 'SILLY', 'SUNNY', 'TIDY', 'WISE',
  'CALM', 'EAGER', 'FANCY', 'HUMBLE', 'JOLLY', 'NOBLE', 'SWIFT', 'WARM',
  'BOLD', 'CHEERY', 'DAPPER', 'EARNEST', 'FRIENDLY', 'GRACEFUL', 'HAPPY', 'LOYAL',
]);

// prettier-ignore
const animals: ReadonlyArray<string> = Object.freeze([
  'OTTER', 'BADGER', 'HERON', 'MAGPIE', 'FOX', 'WREN', 'HARE', 'STOAT',
  'PUFFIN', 'OWL', 'MOLE', 'NEWT', 'PIKE', 'RAVEN', 'SEAL', 'SHREW',
  'SWIFT', 'TOAD', 'VOLE', 'WEASEL', 'FINCH', 'GOOSE', 'LYNX', 'MARTEN',
  'OSPREY', 'PONY', 'QUAIL', 'ROBIN', 'SALMON', 'TERN', 'ADDER', 'BEETLE',
]);

/** Makes up a new player's identifier and friendly two-word name from one seed. */
export class PlayerIdentityService {
  static readonly adjectives = adjectives;
  static readonly animals = animals;

  /** The seed is an unsigned 32-bit integer; its hexadecimal form is the identifier. */
  createIdentity(seed: number): PlayerIdentity {
    return new PlayerIdentity((seed >>> 0).toString(16), this.nameForSeed(seed), false);
  }

  nameForSeed(seed: number): string {
    const random = new DeterministicRandom(seed);
    const adjective = random.pick(adjectives);
    const animal = random.pick(animals);
    return `${adjective} ${animal}`;
  }
}
