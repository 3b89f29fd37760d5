// idb recognises requests by the global IndexedDB classes.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { InMemoryJsonDocumentStore } from './in-memory-document-store';
import { PostgrestWorldTransport } from '../../src/repository/remote/postgrest-world-transport';
import { RemoteWorldRepository } from '../../src/repository/remote/remote-world-repository';
import { AnonymousSharedWorldSession } from '../../src/repository/remote/session/anonymous-shared-world-session';
import { EncryptedSecretStore } from '../../src/repository/remote/session/encrypted-secret-store';
import { GotrueAnonymousSignIn } from '../../src/repository/remote/session/gotrue-anonymous-sign-in';
import { SharedWorldConfiguration } from '../../src/repository/remote/session/shared-world-configuration';
import type { Clock } from '../../src/util/clock';
import type { DeadlineAtWill } from './deadline-at-will';

interface SeenRequest {
  readonly path: string;
  readonly authorization: string | null;
}

/**
 * One device's client side of a shared world over real HTTP (sign-in, session, transport and the
 * remote repository) on the device's clock, with every request it sends kept. Requests end by the
 * deadline given, else after the client's own time-out.
 */
export function connectionTo(baseUrl: string, anonymousKey: string, clock: Clock, deadline?: DeadlineAtWill) {
  const requests: SeenRequest[] = [];
  const fetchKeepingRequests: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    requests.push({ path: url.pathname, authorization: new Headers(init?.headers).get('authorization') });
    return fetch(input, init);
  };
  const configuration = new SharedWorldConfiguration(baseUrl, anonymousKey);
  const secrets = new EncryptedSecretStore(new IDBFactory(), crypto);
  const session = new AnonymousSharedWorldSession(
    new GotrueAnonymousSignIn(configuration, fetchKeepingRequests, clock, deadline?.deadline),
    secrets,
    new InMemoryJsonDocumentStore(),
    clock,
  );
  const transport = new PostgrestWorldTransport(
    configuration,
    session,
    fetchKeepingRequests,
    deadline?.deadline,
  );
  return { requests, secrets, session, transport, remote: new RemoteWorldRepository(transport) };
}
