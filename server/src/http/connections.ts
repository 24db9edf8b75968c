import type { ServerOptions as NodeServerOptions } from 'node:http';

/** How long a connection may take, in milliseconds. */
export interface Timeouts {
  /** A connection on which nothing arrives or leaves for this long is closed. */
  idle: number;
  /** From the first byte of a request to the end of its headers. */
  headers: number;
  /** From the first byte of a request to the end of its body. */
  request: number;
  /** An idle kept-alive connection waits this long for its next request. */
  keepAlive: number;
}

/**
 * Phones on a slow network still get through: a photo of 7 MB at 100 kbit/s takes under 10 minutes,
 * and a mobile link that stalls for a few seconds resumes well within the idle time. A client that
 * trickles (a byte every 20 s) is cut off by the idle time, one that never finishes by the whole.
 */
export const DEFAULT_TIMEOUTS: Timeouts = {
  idle: 15_000,
  headers: 20_000,
  request: 10 * 60_000,
  keepAlive: 10_000,
};

/** Connections open at once; more are refused until some close, so the server stays responsive. */
export const DEFAULT_MAX_CONNECTIONS = 1000;

/** The time-outs as Fastify's and Node's server options. */
export function timeoutOptions(timeouts: Timeouts): {
  connectionTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  http: NodeServerOptions;
} {
  return {
    connectionTimeout: timeouts.idle,
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    http: {
      headersTimeout: Math.min(timeouts.headers, timeouts.request),
      // Node checks the headers and request times on this beat.
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, timeouts.headers / 4)),
    },
  };
}
