import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsMarkdownTable } from '../src/shared/settings';

// The README's settings table is generated from the settings module; this keeps the two in step.
describe('README settings table', () => {
  it('matches the settings module', () => {
    const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
    const section = /<!-- settings-table:start -->\n([\s\S]*?)\n?<!-- settings-table:end -->/.exec(readme);
    expect(section?.[1]?.trim()).toBe(settingsMarkdownTable());
  });
});
