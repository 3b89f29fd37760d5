import type { PlayerIdentity } from '../../model/player/player-identity';
import type { IdentityVault } from './identity-vault';

/**
 * A browser keeps nothing once the app is deleted, so on the web the identity is tied to this
 * install: the vault reads nothing and writes nowhere. A native shell supplies a real one.
 */
export class WebIdentityVault implements IdentityVault {
  async read(): Promise<PlayerIdentity | undefined> {
    return undefined;
  }

  async write(_identity: PlayerIdentity): Promise<void> {}
}
