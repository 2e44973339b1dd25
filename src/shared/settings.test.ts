/*
 * Checks how settings are resolved from an environment object passed in, so no case touches the
 * real process environment. The table of definitions drives both the reader and the Markdown
 * output, and the cases hold the two to it.
 */
import { describe, expect, it } from 'vitest';
import { isDevSetting, readSettings, SETTINGS_TABLE, settingsMarkdownTable } from './settings';

describe('readSettings', () => {
  it('gives the defaults with an empty environment', () => {
    const settings = readSettings({});
    for (const d of SETTINGS_TABLE) expect(settings[d.key]).toBe(d.default);
    expect(settings.apiUrl).toBe('https://api.orvane-photos.example');
    expect(isDevSetting(settings)).toBe(false);
  });

  it('takes each setting from its own variable, ignoring blank ones', () => {
    // Values are trimmed before the blank check, so the padded download page loses its spaces,
    // while "   " and "" both fall back to the default. The unprefixed API_URL must have no
    // effect.
    const settings = readSettings({
      ORVANE_API_URL: 'http://127.0.0.1:4100',
      ORVANE_DOWNLOAD_PAGE: '  downloads.test/app  ',
      ORVANE_FAQ_URL: '   ',
      ORVANE_PRIVACY_URL: '',
      ORVANE_DEV: '1',
      API_URL: 'https://not-ours.example',
    });
    expect(settings.apiUrl).toBe('http://127.0.0.1:4100');
    expect(settings.downloadPage).toBe('downloads.test/app');
    expect(settings.FAQ_URL).toBe('https://orvane-photos.example/faq');
    expect(settings.PRIVACY_URL).toBe('https://orvane-photos.example/privacy');
    expect(isDevSetting(settings)).toBe(true);
    expect(settings.appId).toBe('com.orvane.photos');
  });

  it('every setting has its own ORVANE_ variable, and the README table lists them all', () => {
    const names = SETTINGS_TABLE.map((d) => d.env);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^ORVANE_[A-Z_]+$/);
    const table = settingsMarkdownTable().split('\n');
    // A header row and a separator row come first, so the first setting stands at index 2.
    expect(table).toHaveLength(names.length + 2);
    expect(table[2]).toBe('| `ORVANE_API_URL` | Backend service base address | `https://api.orvane-photos.example` |');
  });

  it('the default download page carries no scheme', () => {
    expect(readSettings({}).downloadPage).not.toMatch(/^[a-z]+:\/\//);
    // Usage analytics and crash reports are off unless their addresses are set.
    expect([readSettings({}).trackingId, readSettings({}).analyticsUrl, readSettings({}).crashReportUrl]).toEqual(['', '', '']);
  });
});
