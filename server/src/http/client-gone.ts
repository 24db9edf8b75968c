import type { FastifyReply } from 'fastify';
import { clientGone } from './errors.js';

/**
 * Aborted when the client hangs up before its answer has gone out, so that work done only for
 * that answer can be dropped. A connection's close after the answer aborts nothing.
 */
export function untilClientGoes(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  const response = reply.raw;
  const hungUp = () => {
    if (!response.writableFinished) {
      gone.abort(clientGone());
    }
  };
  if (response.destroyed || reply.request.raw.socket?.destroyed) {
    hungUp();
  } else {
    response.once('close', hungUp);
  }
  return gone.signal;
}
