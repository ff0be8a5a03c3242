/*
 * Checks how settings are built from an object of environment strings: the defaults an empty
 * object gives, the conversion of values and the refusal of bad ones. Each call passes its own
 * object, so the tests share no state and need no order. A refused value must throw an error that
 * names its setting.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';
import { STAFF_TOKEN } from './helpers.ts';

describe('the settings', () => {
  it('serve the demo on one machine by default', () => {
    const c = loadConfig({});
    expect([c.port, c.host, c.publicUrl, c.demo, c.staffToken, c.databaseUrl]).toEqual([
      8080,
      '127.0.0.1',
      'http://127.0.0.1:8080',
      false,
      undefined,
      undefined,
    ]);
    // Only the end of the path is compared, since the part before it depends on where the project
    // lies.
    expect(c.dataDir).toMatch(/\/data$/);
    expect(c.appDir).toMatch(/\/app\/dist$/);
    expect(c.appOrigins).toEqual(['capacitor://localhost', 'https://localhost']);
    expect(c.contentFrameOrigins).toEqual(['https:']);
  });

  it('take the content pages the app may embed as origins or a scheme', () => {
    // Items are split at commas with or without a space after them, and a wildcard for subdomains
    // is accepted.
    const c = loadConfig({
      CONTENT_FRAME_ORIGINS: 'https://escola.example, http://127.0.0.1:9000,https://*.rede.example',
    });
    expect(c.contentFrameOrigins).toEqual([
      'https://escola.example',
      'http://127.0.0.1:9000',
      'https://*.rede.example',
    ]);
  });

  // A semicolon starts a new directive in a content security policy, so the fourth value, copied
  // in as it stands, would add `script-src *`. The others are a path, a keyword, a bare wildcard
  // and schemes other than the accepted ones.
  it.each([
    'https://escola.example/pagina',
    "'unsafe-inline'",
    '*',
    'https://a.example; script-src *',
    'javascript:',
    'data:',
  ])('refuse a content page source %j, which would loosen the content policy', (value) => {
    expect(() => loadConfig({ CONTENT_FRAME_ORIGINS: value })).toThrow(/CONTENT_FRAME_ORIGINS/);
  });

  it('read and convert the environment', () => {
    const c = loadConfig({
      PORT: '9000',
      DEMO: 'true',
      DATABASE_URL: 'postgres://u@h/db',
      PUBLIC_URL: 'https://escola.example.com/',
      RATE_LIMIT_LOGIN: '3',
      APP_ORIGINS: 'https://a.example, capacitor://localhost',
    });
    // Numbers and booleans arrive converted from text, and the trailing slash of PUBLIC_URL is
    // gone.
    expect([c.port, c.demo, c.databaseUrl, c.publicUrl, c.rateLimitLogin, c.appOrigins]).toEqual([
      9000,
      true,
      'postgres://u@h/db',
      'https://escola.example.com',
      3,
      ['https://a.example', 'capacitor://localhost'],
    ]);
  });

  // Some values are well formed but out of range: 70000 is above the highest port, 65535, and
  // `/33` exceeds the 32 bits of an IPv4 address.
  it.each([
    ['PORT', { PORT: 'oito' }],
    ['PORT', { PORT: '70000' }],
    ['STAFF_TOKEN', { STAFF_TOKEN: 'curto' }],
    ['DATABASE_URL', { DATABASE_URL: 'mysql://x' }],
    ['RATE_LIMIT_LOGIN', { RATE_LIMIT_LOGIN: '0' }],
    ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'true' }],
    ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.0/33' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'proxy.example' }],
  ])('refuse a bad %s', (name, env) => {
    // Two calls, because one `toThrow` checks either the error class or the message; the second
    // requires the setting's name in the text.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });

  // A number is a count of proxy hops, but `0` becomes false. A list is split at commas and
  // trimmed.
  it.each([
    [{}, false],
    [{ TRUST_PROXY: 'false' }, false],
    [{ TRUST_PROXY: '0' }, false],
    [{ TRUST_PROXY: '2' }, 2],
    [{ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,loopback,::1' }, ['127.0.0.1', '10.0.0.0/8', 'loopback', '::1']],
  ])('trust no proxy unless told which: %j', (env, expected) => {
    expect(loadConfig(env).trustProxy).toEqual(expected);
  });

  // The first token is one character short of 32. The others have 48, 40 and 48, so length alone
  // does not get a token accepted.
  it.each([
    ['31 characters', 'Zq8vN2xW4kR7tY1pL6mB3cH9dF5gJ0a'],
    ['one character repeated', 'a'.repeat(48)],
    ['a word repeated', 'changeme'.repeat(5)],
    ['two characters alternating', 'ab'.repeat(24)],
  ])('refuse a staff token of %s, saying how to draw one', (_case, token) => {
    expect(() => loadConfig({ STAFF_TOKEN: token })).toThrow(
      /STAFF_TOKEN: .*(32 characters|predictable).*draw one/,
    );
  });

  it.each([
    ['the start script draws (24 random bytes, base64url)', () => randomBytes(24).toString('base64url')],
    ['the browser tests draw (24 random bytes, hex)', () => randomBytes(24).toString('hex')],
    ['16 random bytes in hex', () => randomBytes(16).toString('hex')],
    ['the server tests use', () => STAFF_TOKEN],
  ])('take a staff token as %s', (_case, draw) => {
    // Repeated because the tokens are random: a predictability check that is too strict might
    // refuse only an occasional draw. 24 bytes in base64url give exactly 32 characters, the
    // minimum length, as do 16 bytes in hex.
    for (let i = 0; i < 200; i++) {
      const token = draw();
      expect(loadConfig({ STAFF_TOKEN: token }).staffToken).toBe(token);
    }
  });

  it('give the session, recovery and staff limits their defaults', () => {
    const c = loadConfig({});
    // Names and values are paired by position, so a setting added to one list needs its value at
    // the same place in the other.
    expect([
      c.sessionTtlHours,
      c.sessionIdleHours,
      c.sessionsPerAccount,
      c.rateLimitLogin,
      c.rateLimitAddress,
      c.loginSlowdownAfter,
      c.loginSlowdownMaxMs,
      c.recoveryMailsPerHour,
      c.staffFailuresPerMinute,
    ]).toEqual([24, 8, 10, 10, 30, 20, 5000, 3, 10]);
  });
});
