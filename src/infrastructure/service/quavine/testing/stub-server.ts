import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the stub received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query exactly as sent, still percent-encoded. */
  readonly rawPath: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

export type StubHandler = (request: ReceivedRequest, response: ServerResponse) => void;

/** A throw-away HTTP server on an ephemeral port, for tests of the client. */
export interface StubServer {
  readonly origin: string;
  readonly received: ReceivedRequest[];
  /** Replaces the answer given to the next requests. */
  handle(handler: StubHandler): void;
  close(): Promise<void>;
}

/** Answers with status and JSON (or a text, sent as is). */
export function answer(status: number, body?: unknown): StubHandler {
  return (_request, response) => {
    if (body === undefined) {
      response.writeHead(status).end();
      return;
    }
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    response.writeHead(status, { 'Content-Type': 'application/json' }).end(text);
  };
}

export async function startStubServer(handler: StubHandler = answer(200, {})): Promise<StubServer> {
  let current = handler;
  const received: ReceivedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry: ReceivedRequest = {
        method: request.method ?? '',
        rawPath: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(entry);
      current(entry, response);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    handle(next) {
      current = next;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
