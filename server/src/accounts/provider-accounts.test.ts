/*
 * Checks how a provider's person becomes a username and a display name, without any store or
 * server. Each case overrides a few fields of a default person and compares the resulting strings.
 * Randomness is passed in as a function, so even the last username choice is predictable.
 */
import { describe, expect, it } from 'vitest';
import type { ProviderPerson } from './oidc-client.js';
import { displayNameFor, usernameChoices } from './provider-accounts.js';

/**
 * Text fields start as null so that a case reaches the source it names: preferred username first,
 * then email, then name.
 */
const aPerson = (overrides: Partial<ProviderPerson>): ProviderPerson => ({
  issuer: 'https://id.example.net',
  subject: '1',
  email: null,
  emailVerified: true,
  name: null,
  preferredUsername: null,
  ...overrides,
});

describe('the username of an account made at a provider sign-in', () => {
  // In the accents case the email gives only "zn", under the minimum of 3, so the name is used.
  it.each([
    [
      'the provider username',
      { preferredUsername: 'crab_watcher', email: 'x@e.org' },
      'crab_watcher',
    ],
    ['the email before "@"', { email: 'jo.pollard+crabs@example.org' }, 'jo.pollardcrabs'],
    ['a name with accents and spaces', { name: 'Zoë  Ñúñez', email: 'zn@e.org' }, 'Zoe.Nunez'],
    ['no ends of dots or dashes', { email: '-.sea-urchin.-@example.org' }, 'sea-urchin'],
    [
      'a name in another script, for nothing usable',
      { name: '李小龍', email: '李@e.org' },
      'recorder',
    ],
    ['at most 30 characters', { email: `${'a'.repeat(40)}@example.org` }, 'a'.repeat(30)],
  ])('comes from %s', (_case, person, username) => {
    const [first] = usernameChoices(aPerson(person), () => 'f00');

    expect(first).toBe(username);
    expect(first).toMatch(/^[A-Za-z0-9._-]{3,30}$/);
  });

  it('is numbered, then random, when taken, and stays within 30 characters', () => {
    // The base shrinks to fit its suffix: "-2" leaves 28 letters, "-c0ffee" leaves 23.
    const choices = usernameChoices(aPerson({ email: `${'b'.repeat(30)}@e.org` }), () => 'c0ffee');

    expect(choices.slice(1)).toEqual([
      `${'b'.repeat(28)}-2`,
      `${'b'.repeat(28)}-3`,
      `${'b'.repeat(28)}-4`,
      `${'b'.repeat(28)}-5`,
      `${'b'.repeat(23)}-c0ffee`,
    ]);
  });
});

describe('the display name of an account made at a provider sign-in', () => {
  // Each crab is two code units: 1 + 29 × 2 = 59, and a thirtieth would make 61.
  it.each([
    ['the name as the provider gives it', 'Morwenna Tregear', 'Morwenna Tregear'],
    [
      'without control or invisible characters',
      'Mor\u202ewenna\u0007 \u200bTregear\n',
      'Morwenna Tregear',
    ],
    [
      'at most the 60 code units sign-up takes, never half an emoji',
      `a${'🦀'.repeat(40)}`,
      `a${'🦀'.repeat(29)}`,
    ],
    ['the username without a name', '  ', 'morwenna'],
  ])('is %s', (_case, name, shown) => {
    expect(displayNameFor(aPerson({ name }), 'morwenna')).toBe(shown);
  });
});
