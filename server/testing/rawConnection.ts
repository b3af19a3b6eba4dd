import { once } from 'node:events';
import { connect, type Socket } from 'node:net';

/** A bare TCP connection to the stand-in, for the requests no HTTP client would send. */
export interface RawConnection {
  socket: Socket;
  /** Everything the server has sent so far, one character per byte (decode bodies with `textOf`). */
  received(): string;
  /** Milliseconds from opening until the connection closed. */
  closed: Promise<number>;
}

export async function openRaw(port: number): Promise<RawConnection> {
  const socket = connect(port, '127.0.0.1');
  const openedAt = performance.now();
  // Kept one character per byte, so that a Content-Length can be checked against it.
  let received = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (received += chunk));
  // A refused or dropped connection may end in a reset; that is an outcome, not a failure.
  socket.on('error', () => undefined);
  const closed = once(socket, 'close').then(() => performance.now() - openedAt);
  await once(socket, 'connect');
  return { socket, received: () => received, closed };
}

/** The UTF-8 text of bytes kept one character per byte. */
export function textOf(bytes: string): string {
  return Buffer.from(bytes, 'latin1').toString('utf8');
}

/** The status and the lower-cased headers of the first answer in `text`. */
export function parseAnswer(text: string): { status: number; headers: Record<string, string> } {
  const [head = ''] = text.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers };
}

/** Sends one complete request and waits until a whole answer (by its length) has come back. */
export async function exchange(connection: RawConnection, request: string): Promise<string> {
  const before = connection.received().length;
  connection.socket.write(request);
  for (;;) {
    const text = connection.received().slice(before);
    const end = text.indexOf('\r\n\r\n');
    if (end >= 0) {
      const length = Number(parseAnswer(text).headers['content-length'] ?? 0);
      if (text.length >= end + 4 + length) return text;
    }
    await Promise.race([once(connection.socket, 'data'), connection.closed]);
    if (connection.socket.destroyed) return connection.received().slice(before);
  }
}
