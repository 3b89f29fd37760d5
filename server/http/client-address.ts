import type { HttpBindings } from '@hono/node-server';

/** The address a request came from, IPv4 in its own form even on a dual-stack socket. */
export function clientAddress(bindings: HttpBindings | undefined): string {
  const address = bindings?.incoming.socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice('::ffff:'.length) : address;
}
