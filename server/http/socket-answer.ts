import type { Socket } from 'node:net';

/**
 * Answers on the socket itself, outside any request (one Node's parser refused, or one that never
 * arrived), in the API's shape, and closes the connection.
 */
export function answerOnSocket(socket: Socket, status: 400 | 408 | 431, message: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const reason = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }[
    status
  ];
  const body = JSON.stringify({ code: null, message, details: null, hint: null });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n` +
      `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    // the server's connections stay open after its own end until the client ends too; this one
    // goes once the answer is handed on, whatever the client does
    () => socket.destroy(),
  );
}

export const lateRequestMessage = 'The request did not arrive in time';
