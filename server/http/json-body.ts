import type { IncomingMessage, ServerResponse } from 'node:http';

export const maximumBodyBytes = 64 * 1024;

export class BodyTooLarge extends Error {
  constructor() {
    super(`The request body is larger than ${maximumBodyBytes} bytes`);
  }
}

/** The request body as text, refusing one larger than 64 KB without reading the rest. */
export async function readBodyText(request: IncomingMessage): Promise<string> {
  const declared = Number(request.headers['content-length'] ?? '0');
  if (declared > maximumBodyBytes) throw new BodyTooLarge();
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of request) {
    const buffer = part as Buffer;
    size += buffer.length;
    if (size > maximumBodyBytes) throw new BodyTooLarge();
    parts.push(buffer);
  }
  return Buffer.concat(parts).toString('utf8');
}

/** A JSON object, or undefined when the text is not one. */
export function parseJsonObject(text: string): Readonly<Record<string, unknown>> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(text);
}
