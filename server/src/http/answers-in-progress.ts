import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * The idle time cuts off a client that stops sending, not a request the server is still working on:
 * once a request has fully arrived, the wait for its answer (a large photo cleaned, a password
 * hashed behind others) is the server's, and the connection stays open until the answer has gone.
 * Before that, once the answer has begun (a client that does not read it), and between requests, a
 * connection idle for the idle time is closed as before.
 */
export function keepConnectionsAwaitingAnswers(app: FastifyInstance): void {
  const inProgress = new WeakMap<Socket, { request: IncomingMessage; reply: ServerResponse }>();
  app.addHook('onRequest', async (request, reply) => {
    inProgress.set(request.raw.socket, { request: request.raw, reply: reply.raw });
  });
  app.addHook('onResponse', async (request) => {
    if (inProgress.get(request.raw.socket)?.request === request.raw) {
      inProgress.delete(request.raw.socket);
    }
  });
  // With a listener here, Node leaves the closing of a timed-out socket to it.
  app.server.on('timeout', (socket: Socket) => {
    const exchange = inProgress.get(socket);
    if (!exchange?.request.complete || exchange.reply.headersSent) {
      socket.destroy();
    }
  });
}
