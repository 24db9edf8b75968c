import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import {
  bucketSettings,
  oidcSettings,
  serverSettings,
  signInFailuresSetting,
  signUpsSetting,
  trustProxySetting,
} from './settings.js';

describe('server settings from the environment', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
  ])('PINCERA_TRUST_PROXY=%j trusts %j', (value, trusted) => {
    expect(trustProxySetting(value)).toEqual(trusted);
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['200', 200],
    [' 1 ', 1],
  ])('PINCERA_SIGNUPS_PER_HOUR=%j allows %j', (value, allowed) => {
    expect(signUpsSetting(value)).toBe(allowed);
  });

  it.each(['0', '-3', '2.5', 'many'])('refuses PINCERA_SIGNUPS_PER_HOUR=%j', (value) => {
    expect(() => signUpsSetting(value)).toThrow(/PINCERA_SIGNUPS_PER_HOUR must be a whole number/);
  });

  it('reads PINCERA_SIGN_IN_FAILURES_PER_ADDRESS by the same rule, naming it', () => {
    expect(signInFailuresSetting(' 40 ')).toBe(40);
    expect(signInFailuresSetting(undefined)).toBeUndefined();
    expect(() => signInFailuresSetting('0')).toThrow(
      /PINCERA_SIGN_IN_FAILURES_PER_ADDRESS must be a whole number from 1, not "0"/,
    );
  });

  it.each([
    ['no bucket without PINCERA_S3_BUCKET', { AWS_REGION: 'eu-west-2' }, undefined],
    [
      'a bucket on S3 with the region and keys of AWS_*',
      {
        PINCERA_S3_BUCKET: 'crabs',
        AWS_REGION: 'eu-west-2',
        AWS_ACCESS_KEY_ID: 'id',
        AWS_SECRET_ACCESS_KEY: 'secret',
      },
      {
        bucket: 'crabs',
        endpoint: undefined,
        region: 'eu-west-2',
        credentials: { accessKeyId: 'id', secretAccessKey: 'secret' },
      },
    ],
    [
      'a bucket on MinIO, keys left to the SDK',
      {
        PINCERA_S3_BUCKET: 'crabs',
        AWS_ENDPOINT_URL: 'http://minio.internal:9000',
        AWS_DEFAULT_REGION: 'us-east-1',
      },
      {
        bucket: 'crabs',
        endpoint: 'http://minio.internal:9000',
        region: 'us-east-1',
        credentials: undefined,
      },
    ],
  ])('photo storage: %s', (_case, env, expected) => {
    expect(bucketSettings(env)).toEqual(expected);
  });

  it('takes DATABASE_URL, empty meaning SQLite', () => {
    expect(serverSettings({ DATABASE_URL: 'postgres://db.internal/pincera' }).databaseUrl).toBe(
      'postgres://db.internal/pincera',
    );
    expect(serverSettings({ DATABASE_URL: '' }).databaseUrl).toBeUndefined();
  });

  const PROVIDER = {
    PINCERA_PUBLIC_URL: 'https://crabs.example.org',
    PINCERA_OIDC_ISSUER: 'https://accounts.google.com',
    PINCERA_OIDC_CLIENT_ID: 'id',
    PINCERA_OIDC_CLIENT_SECRET: 'secret',
  };

  it.each([
    [
      'no provider without its settings',
      { PINCERA_PUBLIC_URL: 'https://crabs.example.org' },
      undefined,
    ],
    [
      'a provider named by its host',
      PROVIDER,
      {
        issuer: 'https://accounts.google.com',
        clientId: 'id',
        clientSecret: 'secret',
        name: 'accounts.google.com',
      },
    ],
    [
      'a provider with the name its button says',
      { ...PROVIDER, PINCERA_OIDC_NAME: 'Google' },
      {
        issuer: 'https://accounts.google.com',
        clientId: 'id',
        clientSecret: 'secret',
        name: 'Google',
      },
    ],
  ])('reads %s', (_case, env, expected) => {
    expect(oidcSettings(env)).toEqual(expected);
  });

  it.each([
    [
      'a provider without its secret',
      { ...PROVIDER, PINCERA_OIDC_CLIENT_SECRET: '' },
      /PINCERA_OIDC_CLIENT_SECRET is not set/,
    ],
    [
      'an issuer that is no address',
      { ...PROVIDER, PINCERA_OIDC_ISSUER: 'google' },
      /must be the provider's address/,
    ],
    [
      'a provider without the public address',
      { ...PROVIDER, PINCERA_PUBLIC_URL: '' },
      /set PINCERA_PUBLIC_URL/,
    ],
  ])('refuses %s', (_case, env, message) => {
    expect(() => oidcSettings(env)).toThrow(message);
  });

  it('reads the public address, origins and the map settings the page policy needs', () => {
    const settings = serverSettings({
      PINCERA_PUBLIC_URL: 'https://crabs.example.org/',
      PINCERA_CORS_ORIGINS: 'https://a.example.org, https://b.example.org',
      PINCERA_TRUST_PROXY: 'loopback',
      PINCERA_MAP_TILES_URL: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      PINCERA_GOOGLE_MAPS_KEY: 'key',
    });

    expect(settings).toMatchObject({
      dataDir: './data',
      publicUrl: 'https://crabs.example.org/',
      corsOrigins: ['https://a.example.org', 'https://b.example.org'],
      trustProxy: ['loopback'],
      contentSources: {
        mapTilesUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
        googleMaps: true,
      },
    });
  });

  it('reads the SMTP server and the sender, empty meaning mail into the data folder', () => {
    expect(
      serverSettings({
        PINCERA_SMTP_URL: 'smtp://survey:secret@mail.example.org:587',
        PINCERA_MAIL_FROM: 'Shore Survey <survey@crabs.example.org>',
      }),
    ).toMatchObject({
      smtpUrl: 'smtp://survey:secret@mail.example.org:587',
      mailFrom: 'Shore Survey <survey@crabs.example.org>',
    });
    expect(serverSettings({ PINCERA_SMTP_URL: '', PINCERA_MAIL_FROM: '' })).toMatchObject({
      smtpUrl: undefined,
      mailFrom: undefined,
    });
  });
});

it('an SMTP address that is none stops the server from starting, without its password', () => {
  const dataDir = join(tmpdir(), 'pincera-never-created');

  expect(() => buildServer({ dataDir, smtpUrl: 'http://survey:secret@mail.example.org' })).toThrow(
    'PINCERA_SMTP_URL must be an smtp:// or smtps:// address, not http://mail.example.org.',
  );
});

it.each(['crabs.example.org', 'ftp://crabs.example.org'])(
  'a public URL %j that is no http(s) address stops the server from starting',
  (publicUrl) => {
    const dataDir = join(tmpdir(), 'pincera-never-created');

    expect(() => buildServer({ dataDir, publicUrl })).toThrow(/public URL/);
  },
);
