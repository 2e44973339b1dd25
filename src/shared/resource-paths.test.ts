/*
 * Checks that resource URLs follow the separator style of the installation root and that the
 * version is passed through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ResourcePaths } from './resource-paths';

describe('ResourcePaths', () => {
  // The POSIX root ends in a slash, which must not be doubled; the Windows root holds only
  // backslashes, so the joined part uses them too.
  it.each([
    ['a POSIX root', '/opt/Orvane Photos/app/', 'file:///opt/Orvane Photos/app/renderer/ui/albums/nature.svg', 'file:///opt/Orvane Photos/app/renderer/ui/tutorials/intro.webm'],
    ['a Windows root', 'C:\\Program Files\\Orvane\\app', 'file://C:\\Program Files\\Orvane\\app\\renderer\\ui\\albums\\nature.svg', 'file://C:\\Program Files\\Orvane\\app\\renderer\\ui\\tutorials\\intro.webm'],
  ])('builds file URLs under %s', (_name, appRoot, image, video) => {
    const paths = new ResourcePaths({ appRoot, version: '1.2.3' });
    expect(paths.LoadLocalImage('albums/nature.svg')).toBe(image);
    expect(paths.LoadVideoTutorial('intro')).toBe(video);
    expect(paths.getAppVersion()).toBe('1.2.3');
  });
});
