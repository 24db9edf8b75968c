import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { appLinkBase } from './app-link.js';

const on = (address: string, family = 'IPv4'): AddressInfo => ({ address, family, port: 8100 });

describe("a mailed link's address", () => {
  it.each([
    [
      'the public URL first',
      { publicUrl: 'https://crabs.example.org/', publicBaseUrl: 'https://api.example.org' },
      on('0.0.0.0'),
      'https://crabs.example.org',
    ],
    [
      'else the base URL',
      { publicBaseUrl: 'https://api.example.org/pincera/' },
      on('0.0.0.0'),
      'https://api.example.org/pincera',
    ],
    ['else the loopback address listened on', {}, on('127.0.0.1'), 'http://localhost:8100'],
    ['or IPv6 loopback', {}, on('::1', 'IPv6'), 'http://localhost:8100'],
    ['or the one address listened on', {}, on('192.168.1.20'), 'http://192.168.1.20:8100'],
    ['none when listening on every interface', {}, on('0.0.0.0'), null],
    ['none on every IPv6 interface', {}, on('::', 'IPv6'), null],
    ['none when not listening', {}, null, null],
  ])('%s', (_case, settings, listening, base) => {
    expect(appLinkBase(settings, listening)).toBe(base);
  });
});
