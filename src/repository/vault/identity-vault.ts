import type { PlayerIdentity } from '../../model/player/player-identity';

/**
 * Keeps the player's identity where it survives deleting and reinstalling the app. Either
 * operation may fail; the player repository swallows the failures.
 */
export interface IdentityVault {
  read(): Promise<PlayerIdentity | undefined>;
  write(identity: PlayerIdentity): Promise<void>;
}
