/*
 * Turns small sets of environment strings into settings with loadSettings and compares the result,
 * or the error, with what is expected. The cases pass their own object instead of changing
 * process.env, so they do not affect each other. Accepted values are checked after conversion,
 * such as sizes in bytes and lists as arrays. Refused values must raise a SettingsError that names
 * the setting. The last case checks settingsTable, the list of settings used for documentation.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, repoRoot, SettingsError, settingsTable } from '../src/settings.js';

describe('settings', () => {
  it('has working defaults for a development machine', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.join(repoRoot, 'var'),
      contentDb: path.join(repoRoot, 'var', 'content.db'),
      appDist: path.join(repoRoot, 'app', 'dist'),
      siteUrl: '',
      logLevel: 'info',
      appVersion: '3.3.6',
      appVersionCode: 336,
      upgradeUrl: '',
      bodyLimit: 64 * 1024,
    });
    // The default is checked by its shape only, the same 36 letters and digits that LEGACY_SIGN
    // must have when it is given.
    expect(s.legacySign).toMatch(/^[A-Za-z0-9]{36}$/);
  });

  it('reads the environment; the content database follows DATA_DIR unless given', () => {
    const s = loadSettings({
      PORT: '9000',
      DATA_DIR: '/srv/yanchi',
      SITE_URL: 'https://site.example.com/',
      LOG_LEVEL: 'WARN',
    });
    expect(s.port).toBe(9000);
    expect(s.contentDb).toBe('/srv/yanchi/content.db');
    // The trailing slash is dropped, so a path beginning with a slash can be appended without
    // doubling it.
    expect(s.siteUrl).toBe('https://site.example.com');
    expect(s.logLevel).toBe('warn');
    expect(loadSettings({ DATA_DIR: '/srv/yanchi', CONTENT_DB: '/data/c.db' }).contentDb).toBe('/data/c.db');
    // relative paths are taken from the project folder, wherever the server was started
    expect(loadSettings({ DATA_DIR: 'var/other' }).contentDb).toBe(
      path.join(repoRoot, 'var/other/content.db'),
    );
  });

  it('takes an empty variable as unset', () => {
    // Converted straight to a number, an empty string would become 0, which lies inside the
    // allowed port range and would hide the default 8080.
    expect(loadSettings({ PORT: '', SITE_URL: '' })).toMatchObject({ port: 8080, siteUrl: '' });
  });

  // The text decides the type of the result: a word for true or false, a number, or a list. A
  // single name such as loopback still becomes an array, and 0 becomes false rather than a count,
  // in line with the range of 1 to 20 tested below.
  it.each([
    ['false', false],
    ['true', true],
    ['10.0.0.1, 10.1.0.0/16', ['10.0.0.1', '10.1.0.0/16']],
    ['loopback', ['loopback']],
    ['2', 2],
    ['0', false],
  ])('takes TRUST_PROXY=%s', (raw, value) => {
    expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(value);
  });

  it('understands sizes with units and origin lists', () => {
    expect(loadSettings({ BODY_LIMIT: '1mb' }).bodyLimit).toBe(1024 * 1024);
    expect(
      loadSettings({ CORS_ORIGINS: 'capacitor://localhost, https://m.example.com' }).corsOrigins,
    ).toEqual(['capacitor://localhost', 'https://m.example.com']);
  });

  // The third column is a fragment of the expected message. Some rows fail on one point only: 35
  // letters plus an exclamation mark has the right length but a wrong character, and a body limit
  // of 10 is a good number below the minimum of 1024. Three spaces for COMPANY_NAME are refused,
  // whereas an empty string would count as unset.
  it.each([
    ['PORT', 'eighty', 'whole number'],
    ['PORT', '70000', 'from 0 to 65535'],
    ['SITE_URL', 'ftp://site.example.com', 'http or https'],
    ['SITE_URL', 'not an address', 'address'],
    ['SITE_URL', 'https://site.example.com/?x=1', 'query'],
    ['UPGRADE_URL', 'javascript:alert(1)', 'http or https'],
    ['LEGACY_SIGN', 'short', '36 letters and digits'],
    ['LEGACY_SIGN', 'x'.repeat(35) + '!', '36 letters and digits'],
    ['LOG_LEVEL', 'loud', 'one of'],
    ['APP_VERSION', 'v3', 'version'],
    ['APP_VERSION_CODE', '3.3', 'whole number'],
    ['SUPPORT_EMAIL', 'nobody', 'e-mail'],
    ['BODY_LIMIT', '10', 'from 1024'],
    ['BODY_LIMIT', 'lots', 'size in bytes'],
    ['CORS_ORIGINS', 'https://a.example.com/path', 'not an origin'],
    ['COMPANY_NAME', '   ', 'empty'],
    ['TRUST_PROXY', 'the proxy', 'proxy address'],
    ['TRUST_PROXY', '99', 'from 1 to 20'],
  ])('refuses %s=%s, naming the setting', (name, value, problem) => {
    // Declared outside the try, so if nothing is thrown it stays undefined and the instance check
    // below fails.
    let error: unknown;
    try {
      loadSettings({ [name]: value });
    } catch (err) {
      error = err;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as SettingsError).setting).toBe(name);
    expect((error as Error).message).toContain(name);
    expect((error as Error).message).toContain(problem);
  });

  it('lists every setting with its default for the documentation', () => {
    const table = settingsTable();
    expect(table.find((r) => r.env === 'DATA_DIR')?.default).toBe('var/');
    expect(table.find((r) => r.env === 'CONTENT_DB')?.default).toBe('$DATA_DIR/content.db');
    // The set drops repeated names, so the sizes agree only when no variable is listed twice.
    expect(new Set(table.map((r) => r.env)).size).toBe(table.length);
  });
});
