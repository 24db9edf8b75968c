import type { ServerOptions } from './app.js';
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

/** `PINCERA_SIGNUPS_PER_HOUR`: a whole number from 1; unset or empty keeps the server's default. */
export function signUpsSetting(value: string | undefined): number | undefined {
  const text = (value ?? '').trim();
  if (text === '') {
    return undefined;
  }
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    throw new Error(`PINCERA_SIGNUPS_PER_HOUR must be a whole number from 1, not "${text}".`);
  }
  return Number(text);
}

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
