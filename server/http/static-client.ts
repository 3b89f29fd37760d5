import { createReadStream, type Stats } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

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

/** Text the build writes; each is also kept compressed beside itself, as NAME.br and NAME.gz. */
const compressible: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
]);

/** The encodings kept beside a file, in the order they are preferred. */
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes the brotli and gzip forms of every compressible file of a built client beside it, at the
 * strongest settings: they are made once, at build time, and served as they are.
 */
export async function precompressClient(root: string): Promise<void> {
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !compressible.has(extname(entry.name))) continue;
    const path = join(entry.parentPath, entry.name);
    const bytes = await readFile(path);
    const forms = await Promise.all([
      brotli(bytes, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      gzipped(bytes, { level: zlib.Z_BEST_COMPRESSION }),
    ]);
    await Promise.all(
      encodings.map((encoding, index) => writeFile(path + encoding.suffix, forms[index] as Buffer)),
    );
  }
}

/** The first kept encoding the request accepts (a q of 0 refuses one). */
function acceptedEncoding(request: Request): (typeof encodings)[number] | undefined {
  const header = request.headers.get('accept-encoding') ?? '';
  const offered = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...parameters] = part.trim().toLowerCase().split(';');
    const quality = parameters.map((parameter) => /^\s*q=([\d.]+)\s*$/.exec(parameter)?.[1]).find(Boolean);
    offered.set(name, quality === undefined ? 1 : Number(quality));
  }
  return encodings.find((encoding) => (offered.get(encoding.name) ?? offered.get('*') ?? 0) > 0);
}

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
    const encoding = compressible.has(extension) ? acceptedEncoding(request) : undefined;
    const sent =
      encoding !== undefined && (await fileStatus(file + encoding.suffix)) !== undefined
        ? encoding
        : undefined;
    const tag = entityTagOf(status, sent?.name);
    const headers = {
      'Content-Type': contentTypes[extension] ?? 'application/octet-stream',
      'Content-Security-Policy': contentSecurityPolicy,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cache-Control': fingerprinted ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(compressible.has(extension) ? { Vary: 'Accept-Encoding' } : {}),
      ...(sent === undefined ? {} : { 'Content-Encoding': sent.name }),
      ETag: tag,
    };
    if (matchesAny(request.headers.get('if-none-match'), tag))
      return new Response(null, { status: 304, headers });
    if (request.method === 'HEAD') return new Response(null, { status: 200, headers });
    const stream = createReadStream(sent === undefined ? file : file + sent.suffix);
    return new Response(Readable.toWeb(stream) as ReadableStream<Uint8Array>, { status: 200, headers });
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

/** A file's version as its size and time of change (a rebuilt file gets a new tag), and the encoding sent. */
function entityTagOf(status: Stats, encoding: string | undefined): string {
  const version = `${status.size.toString(16)}-${Math.floor(status.mtimeMs).toString(16)}`;
  return `W/"${encoding === undefined ? version : `${version}-${encoding}`}"`;
}

/** Whether an If-None-Match header names the tag (compared weakly, as a GET is). */
function matchesAny(header: string | null, tag: string): boolean {
  if (header === null) return false;
  const opaque = (value: string) => value.trim().replace(/^W\//, '');
  return header.split(',').some((candidate) => candidate.trim() === '*' || opaque(candidate) === opaque(tag));
}
