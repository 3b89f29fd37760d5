import type { SecretStore } from './secret-store';

/** Secrets held for the visit alone, where the browser offers no storage to seal them in. */
export class InMemorySecretStore implements SecretStore {
  private readonly texts = new Map<string, string>();

  async read(name: string): Promise<string | undefined> {
    return this.texts.get(name);
  }

  async holds(name: string): Promise<boolean> {
    return this.texts.has(name);
  }

  async write(name: string, text: string): Promise<void> {
    this.texts.set(name, text);
  }
}
