import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { Readable } from 'node:stream';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** Everything the page loads comes from this origin; nothing is inlined or framed. */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Serves the built client; a path that names no file gets the page itself. */
export class StaticClient {
  constructor(private readonly root: string) {}

  async handle(request: Request): Promise<Response> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return new Response(null, { status: 405, headers: { Allow: 'GET, HEAD' } });
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(new URL(request.url).pathname);
    } catch {
      return new Response(null, { status: 400 });
    }
    const candidate = normalize(join(this.root, decoded));
    const inside =
      candidate === this.root || candidate.startsWith(this.root.endsWith(sep) ? this.root : this.root + sep);
    const named = inside ? await fileStatus(candidate) : undefined;
    const file = named === undefined ? join(this.root, 'index.html') : candidate;
    const status = named ?? (await fileStatus(file));
    if (status === undefined) {
      return new Response('Not found', {
        status: 404,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      });
    }
    const extension = extname(file);
    // the build puts its hashed bundles in app/ (vite's assetsDir); everything else may change in place
    const fingerprinted = file.startsWith(join(this.root, 'app') + sep);
    const tag = entityTagOf(status);
    const headers = {
      'Content-Type': contentTypes[extension] ?? 'application/octet-stream',
      'Content-Security-Policy': contentSecurityPolicy,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': fingerprinted ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: tag,
    };
    if (matchesAny(request.headers.get('if-none-match'), tag))
      return new Response(null, { status: 304, headers });
    if (request.method === 'HEAD') return new Response(null, { status: 200, headers });
    const body = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
    return new Response(body, { status: 200, headers });
  }
}

async function fileStatus(path: string): Promise<Stats | undefined> {
  try {
    const status = await stat(path);
    return status.isFile() ? status : undefined;
  } catch {
    return undefined;
  }
}

/** A file's version as its size and time of change: a rebuilt file gets a new tag. */
function entityTagOf(status: Stats): string {
  return `W/"${status.size.toString(16)}-${Math.floor(status.mtimeMs).toString(16)}"`;
}

/** Whether an If-None-Match header names the tag (compared weakly, as a GET is). */
function matchesAny(header: string | null, tag: string): boolean {
  if (header === null) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  return header.split(',').some((candidate) => candidate.trim() === '*' || opaque(candidate) === opaque(tag));
}
