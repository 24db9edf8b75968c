import type { AddressInfo } from 'node:net';

/** What a mailed link's address may start with, from the server's own settings. */
export interface LinkSettings {
  /** `PINCERA_PUBLIC_URL`: where people open the app. */
  publicUrl?: string | undefined;
  /** `PINCERA_BASE_URL` (else the public URL): the survey server's own public address. */
  publicBaseUrl?: string | undefined;
}

const LOOPBACK = new Set(['127.0.0.1', '::1']);
const EVERY_INTERFACE = new Set(['0.0.0.0', '::']);

/**
 * The address a mailed link to one of the app's pages starts with: `PINCERA_PUBLIC_URL`, else
 * `PINCERA_BASE_URL`, else the address this server listens on, when it names one machine (a
 * laptop's `npm start`: `http://localhost:8100`). Never a request's `Host`: whoever sends a
 * request could name their own site there and have the server mail a link to it. Null when none
 * is known (listening on every interface, or not at all), so that no link goes out.
 */
export function appLinkBase(
  settings: LinkSettings,
  listening: AddressInfo | string | null,
): string | null {
  const configured = settings.publicUrl || settings.publicBaseUrl;
  if (configured) {
    return configured.replace(/\/+$/, '');
  }
  if (!listening || typeof listening === 'string' || EVERY_INTERFACE.has(listening.address)) {
    return null;
  }
  const host = LOOPBACK.has(listening.address)
    ? 'localhost'
    : listening.family === 'IPv6'
      ? `[${listening.address}]`
      : listening.address;
  return `http://${host}:${listening.port}`;
}
