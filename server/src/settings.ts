import type { ServerOptions } from './app.js';
import type { OidcSettings } from './accounts/oidc-client.js';
import type { DatabaseSettings } from './data/open-repositories.js';
import type { BucketSettings } from './photos/bucket-photo-store.js';

/** Where the server and the command line find the survey's data and its photos. */
export interface StorageSettings extends DatabaseSettings {
  /** `PINCERA_S3_BUCKET` and the usual `AWS_*` settings: where the photos are, when not on disk. */
  photoBucket?: BucketSettings | undefined;
}

type Env = Record<string, string | undefined>;

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/**
 * `PINCERA_TRUST_PROXY`: empty or `false` trusts no proxy (the connection's address is the
 * caller's); `true` trusts every `X-Forwarded-For`; a number trusts that many proxies in front;
 * otherwise a comma-separated list of the proxies' addresses or ranges (`127.0.0.1,10.0.0.0/8`).
 */
export function trustProxySetting(value: string | undefined): ServerOptions['trustProxy'] {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false' || text === '0') {
    return false;
  }
  if (text === 'true') {
    return true;
  }
  if (/^\d+$/.test(text)) {
    return Number(text);
  }
  return list(text);
}

/** A count setting: a whole number from 1; unset or empty keeps the server's default. */
function countSetting(name: string, value: string | undefined): number | undefined {
  const text = (value ?? '').trim();
  if (text === '') {
    return undefined;
  }
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    throw new Error(`${name} must be a whole number from 1, not "${text}".`);
  }
  return Number(text);
}

/** `PINCERA_SIGNUPS_PER_HOUR`: sign-ups from one address in an hour. */
export const signUpsSetting = (value: string | undefined) =>
  countSetting('PINCERA_SIGNUPS_PER_HOUR', value);

/** `PINCERA_SIGN_IN_FAILURES_PER_ADDRESS`: wrong passwords from one address in 15 minutes. */
export const signInFailuresSetting = (value: string | undefined) =>
  countSetting('PINCERA_SIGN_IN_FAILURES_PER_ADDRESS', value);

/**
 * `PINCERA_S3_BUCKET` names the bucket; the endpoint (for MinIO or another S3-compatible service),
 * the region and the credentials come from the usual `AWS_*` variables.
 */
export function bucketSettings(env: Env): BucketSettings | undefined {
  const bucket = env['PINCERA_S3_BUCKET'];
  if (!bucket) {
    return undefined;
  }
  const accessKeyId = env['AWS_ACCESS_KEY_ID'];
  const secretAccessKey = env['AWS_SECRET_ACCESS_KEY'];
  return {
    bucket,
    endpoint: env['AWS_ENDPOINT_URL_S3'] || env['AWS_ENDPOINT_URL'] || undefined,
    region: env['AWS_REGION'] || env['AWS_DEFAULT_REGION'] || undefined,
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
  };
}

/**
 * `PINCERA_OIDC_ISSUER`, `PINCERA_OIDC_CLIENT_ID` and `PINCERA_OIDC_CLIENT_SECRET` set up sign-in
 * with an OpenID Connect provider (all three, or none); `PINCERA_OIDC_NAME` is what its button
 * says ("Continue with Google"), the issuer's host name unless set. The provider sends the person
 * back to the server's public address, which must then be set.
 */
export function oidcSettings(env: Env): OidcSettings | undefined {
  const names = ['PINCERA_OIDC_ISSUER', 'PINCERA_OIDC_CLIENT_ID', 'PINCERA_OIDC_CLIENT_SECRET'];
  const [issuer = '', clientId = '', clientSecret = ''] = names.map(
    (name) => env[name]?.trim() ?? '',
  );
  const given = [issuer, clientId, clientSecret].filter(Boolean).length;
  if (given === 0) {
    return undefined;
  }
  if (given < 3) {
    const missing = names.filter((name) => !env[name]?.trim());
    throw new Error(
      `Sign-in with a provider needs ${names.join(', ')}: ${missing.join(', ')} is not set.`,
    );
  }
  let issuerUrl: URL;
  try {
    issuerUrl = new URL(issuer);
  } catch {
    throw new Error(`PINCERA_OIDC_ISSUER must be the provider's address, not "${issuer}".`);
  }
  if (!env['PINCERA_BASE_URL'] && !env['PINCERA_PUBLIC_URL']) {
    throw new Error(
      'Sign-in with a provider needs the address the provider sends people back to: set PINCERA_PUBLIC_URL (or PINCERA_BASE_URL).',
    );
  }
  return {
    issuer,
    clientId,
    clientSecret,
    name: env['PINCERA_OIDC_NAME']?.trim() || issuerUrl.hostname,
  };
}

/** The server's options from its environment, as `npm start` and the command line give them. */
export function serverSettings(env: Env): ServerOptions {
  return {
    dataDir: env['PINCERA_DATA_DIR'] ?? './data',
    databaseUrl: env['DATABASE_URL'] || undefined,
    photoBucket: bucketSettings(env),
    corsOrigins: list(env['PINCERA_CORS_ORIGINS']),
    publicUrl: env['PINCERA_PUBLIC_URL'] || undefined,
    publicBaseUrl: env['PINCERA_BASE_URL'] || env['PINCERA_PUBLIC_URL'] || undefined,
    trustProxy: trustProxySetting(env['PINCERA_TRUST_PROXY']),
    staticDir: env['PINCERA_STATIC_DIR'] || undefined,
    logger: env['PINCERA_LOG'] === '1',
    signUpsPerHour: signUpsSetting(env['PINCERA_SIGNUPS_PER_HOUR']),
    signInFailuresPerAddress: signInFailuresSetting(env['PINCERA_SIGN_IN_FAILURES_PER_ADDRESS']),
    oidc: oidcSettings(env),
    smtpUrl: env['PINCERA_SMTP_URL'] || undefined,
    mailFrom: env['PINCERA_MAIL_FROM'] || undefined,
    // The app's own build settings say where its pages load from; the page policy follows them.
    contentSources: {
      apiOrigin: env['PINCERA_BASE_URL'] || undefined,
      mapTilesUrl: env['PINCERA_MAP_TILES_URL'] || undefined,
      googleMaps: Boolean(env['PINCERA_GOOGLE_MAPS_KEY']),
    },
  };
}
