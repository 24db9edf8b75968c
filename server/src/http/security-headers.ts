import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Where the app may reach beyond its own origin, from its build settings. */
export interface ContentSources {
  /** The survey server's address when the app is built to talk to another origin. */
  apiOrigin?: string;
  /** The tile layer's address template (`https://{s}.tile.example.org/{z}/{x}/{y}.png`). */
  mapTilesUrl?: string;
  /** With a Google Maps key the map loads Google's script, which fetches from its own hosts. */
  googleMaps?: boolean;
}

// The hosts Google documents for the Maps JavaScript API under a Content-Security-Policy.
const GOOGLE_MAPS_SCRIPTS = [
  'https://*.googleapis.com',
  'https://*.gstatic.com',
  'https://*.google.com',
  'https://*.ggpht.com',
  'https://*.googleusercontent.com',
];

/** A tile template's origin as a CSP source: `{s}` subdomains become a wildcard. */
export function tileSource(template: string): string | null {
  const match = /^(https?:)\/\/([^/?#]+)/.exec(template.trim());
  if (!match) {
    return null;
  }
  // The pattern's second group always matches when the pattern does.
  const host = match[2]!.replace(/^\{[a-z]\}\./, '*.');
  return /^[\w.*:-]+$/.test(host) ? `${match[1]}//${host}` : null;
}

function origin(url: string | undefined): string | null {
  try {
    return url ? new URL(url).origin : null;
  } catch {
    return null;
  }
}

/**
 * The inline event handlers of the built index.html (Angular's critical-CSS step loads the full
 * stylesheet with `onload="this.media='all'"`), allowed by hash rather than by 'unsafe-inline', so
 * that the policy follows whatever the build writes.
 */
export function inlineHandlerHashes(staticDir: string | null): string[] {
  const index = staticDir ? join(staticDir, 'index.html') : null;
  if (!index || !existsSync(index)) {
    return [];
  }
  const html = readFileSync(index, 'utf8');
  const handlers = [...html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/g)].map(
    (match) => match[1] ?? match[2] ?? '',
  );
  return [...new Set(handlers)].map(
    (handler) => `'sha256-${createHash('sha256').update(handler).digest('base64')}'`,
  );
}

export function contentSecurityPolicy(
  sources: ContentSources,
  handlerHashes: string[],
): Record<string, string[]> {
  const api = origin(sources.apiOrigin);
  const tiles = sources.mapTilesUrl ? tileSource(sources.mapTilesUrl) : null;
  const google = sources.googleMaps ? GOOGLE_MAPS_SCRIPTS : [];
  const extra = (...values: (string | null)[]) => values.filter((value) => value !== null);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...google],
    'script-src-attr':
      handlerHashes.length > 0 ? ["'unsafe-hashes'", ...handlerHashes] : ["'none'"],
    // Ionic and Leaflet set styles on elements, and the build inlines the first screen's CSS.
    'style-src': [
      "'self'",
      "'unsafe-inline'",
      ...(sources.googleMaps ? ['https://fonts.googleapis.com'] : []),
    ],
    // Photos picked on the web are shown from blob: addresses; icons and Leaflet use data: ones.
    'img-src': ["'self'", 'data:', 'blob:', ...extra(api, tiles), ...google],
    'font-src': ["'self'", 'data:', ...(sources.googleMaps ? ['https://fonts.gstatic.com'] : [])],
    // The service worker caches tiles too, so it fetches from where the map does.
    'connect-src': ["'self'", 'data:', 'blob:', ...extra(api, tiles), ...google],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'frame-src': sources.googleMaps ? ['https://*.google.com'] : ["'none'"],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/**
 * The security headers of every answer: the page's policy, no framing, no sniffing, a sparing
 * referrer. One list for the answers Fastify sends and for those Node writes itself.
 */
export function securityHeaders(
  sources: ContentSources,
  staticDir: string | null,
  httpsOnly: boolean,
): Record<string, string> {
  const policy = Object.entries(contentSecurityPolicy(sources, inlineHandlerHashes(staticDir)))
    .map(([directive, values]) => [directive, ...values].join(' '))
    .join(';');
  return {
    'Content-Security-Policy': policy,
    'Cross-Origin-Opener-Policy': 'same-origin',
    // The native apps show photos from another origin, so images may be embedded cross-origin.
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'Origin-Agent-Cluster': '?1',
    // Google checks a Maps key against the page's origin, so send the origin, never the path.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    // Telling browsers to use HTTPS only is right only when the server is reached over HTTPS.
    ...(httpsOnly ? { 'Strict-Transport-Security': 'max-age=15552000; includeSubDomains' } : {}),
    'X-Content-Type-Options': 'nosniff',
    'X-DNS-Prefetch-Control': 'off',
    'X-Download-Options': 'noopen',
    'X-Frame-Options': 'DENY',
    'X-Permitted-Cross-Domain-Policies': 'none',
    // The old XSS filter of some browsers could itself be abused; the policy above does its work.
    'X-XSS-Protection': '0',
  };
}

/** Puts the headers on Node's response as a request arrives, so that errors and 404s carry them. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  headers: Record<string, string>,
): void {
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of Object.entries(headers)) {
      reply.raw.setHeader(name, value);
    }
    done();
  });
}
