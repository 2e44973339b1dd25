import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readServerConfig, serverSettingsMarkdownTable } from './config';

describe('service settings', () => {
  it('are listed in the README as the module has them', () => {
    const readme = readFileSync(join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
    const section = /<!-- server-settings:start -->\n([\s\S]*?)\n?<!-- server-settings:end -->/.exec(readme);
    expect(section?.[1]?.trim()).toBe(serverSettingsMarkdownTable());
  });

  it('keep the demo provider and the local pages off, on loopback too, unless turned on', () => {
    expect(readServerConfig({ ORVANE_SERVER_HOST: '127.0.0.1' })).toMatchObject({ demoProvider: false, localPages: false });
    expect(readServerConfig({ ORVANE_SERVER_HOST: '0.0.0.0', ORVANE_SERVER_DEMO_PROVIDER: '1', ORVANE_SERVER_LOCAL_PAGES: '1' })).toMatchObject({ demoProvider: true, localPages: true });
  });

  it.each([
    ['PORT', 'eighty'],
    ['RECOGNITION_BURST', '0'],
    ['DEMO_PROVIDER', 'maybe'],
  ])('refuse %s=%s at start with a message naming the variable', (name, value) => {
    expect(() => readServerConfig({ [`ORVANE_SERVER_${name}`]: value })).toThrow(`ORVANE_SERVER_${name}`);
  });
});
