import type { HttpBindings } from '@hono/node-server';
import type { MiddlewareHandler } from 'hono';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The codings answers go out in, best first; identity when the client takes neither. */
export type ContentCoding = 'br' | 'gzip' | 'identity';

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
const smallestCompressed = 1024;

/** The bytes as a response's body, without copying them. */
export function asBody(bytes: Buffer): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes.buffer as ArrayBuffer, bytes.byteOffset, bytes.length);
}

/** The coding of the client's Accept-Encoding to answer in: brotli, else gzip, by their q-values. */
export function preferredCoding(acceptEncoding: string | null | undefined): ContentCoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const q = parameters.map((parameter) => /^\s*q=([\d.]+)\s*$/.exec(parameter)?.[1]).find(Boolean);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weightOf = (coding: string) => weights.get(coding) ?? weights.get('*') ?? 0;
  const [best] = (['br', 'gzip'] as const)
    .filter((coding) => weightOf(coding) > 0)
    .sort((first, second) => weightOf(second) - weightOf(first));
  return best ?? 'identity';
}

/**
 * The bytes in the coding. Brotli at quality 5 is about gzip's speed and smaller; what is kept and
 * sent many times (a world's version) is worth the best, 11.
 */
export function encodedIn(coding: ContentCoding, bytes: Buffer, isKept = false): Buffer {
  if (coding === 'identity') return bytes;
  if (coding === 'gzip') return gzipSync(bytes);
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: isKept ? 11 : 5,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

/**
 * The answer compressed in the coding the client prefers, when it is JSON of some size and not
 * encoded already; caches on the way learn that it varies by Accept-Encoding.
 */
async function compressedAnswer(response: Response, acceptEncoding: string | undefined): Promise<Response> {
  const type = response.headers.get('content-type') ?? '';
  if (
    !type.startsWith('application/json') ||
    response.headers.has('content-encoding') ||
    response.body === null
  ) {
    return response;
  }
  const headers = new Headers(response.headers);
  headers.append('Vary', 'Accept-Encoding');
  const bytes = Buffer.from(await response.arrayBuffer());
  const coding = bytes.length < smallestCompressed ? 'identity' : preferredCoding(acceptEncoding);
  if (coding !== 'identity') headers.set('Content-Encoding', coding);
  headers.delete('Content-Length');
  return new Response(asBody(encodedIn(coding, bytes)), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/** Compresses the API's answers for the clients that take it. */
export function compressedAnswers(): MiddlewareHandler<{ Bindings: HttpBindings }> {
  return async (c, next) => {
    await next();
    c.res = await compressedAnswer(c.res, c.req.header('accept-encoding'));
  };
}
