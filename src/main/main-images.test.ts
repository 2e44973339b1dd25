/*
 * Checks how MainImages builds a picture's path and picks its extension, using a temporary folder
 * of placeholder files and an operating system passed in by name, so each platform's choice can be
 * tested on one machine.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { PlatformHelper } from '../shared/platform-helper';
import { MainImages } from './main-images';
import { tempFolder } from '../../test/support/temp-folder';

describe('MainImages', () => {
  const dir = tempFolder('orvane-images-');
  // One letter is enough content, since only the file's existence is checked. Both tray formats
  // exist, so the platform alone decides which is returned.
  for (const file of ['TrayTemplate.png', 'TrayTemplate.ico', 'Logo.svg']) writeFileSync(join(dir, file), 'x');
  const images = (os: string): MainImages => new MainImages(dir, new PlatformHelper({ os, isDev: false, isRenderer: false }));

  it.each([
    ['darwin', 'TrayTemplate.png'],
    ['win32', 'TrayTemplate.ico'],
    ['linux', 'TrayTemplate.ico'],
  ])('LoadOsImage on %s picks %s', (os, file) => {
    expect(images(os).LoadOsImage('TrayTemplate')).toBe(join(dir, file));
  });

  it('LoadImage defaults to png, takes another extension, and gives null for a missing picture', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(images('linux').LoadImage('TrayTemplate')).toBe(join(dir, 'TrayTemplate.png'));
    expect(images('linux').LoadImage('Logo', 'svg')).toBe(join(dir, 'Logo.svg'));
    expect(images('linux').LoadImage('ICloudTemplate')).toBeNull();
    // Only the missing picture logs; the two found ones return before any console line.
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
