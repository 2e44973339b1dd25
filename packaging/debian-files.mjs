// The Debian control data of the package: control file, changelog and md5sums.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const PACKAGE = 'orvane-photos';
export const MAINTAINER = 'Orvane <packages@orvane.example>';
export const HOMEPAGE = 'https://orvane-photos.example';

/** What the application needs of the system beyond the libraries its binaries link against. */
export const SYSTEM_DEPENDS = ['chromium', 'perl', 'xdg-utils'];

const DESCRIPTION = `desktop photo organiser
 Orvane Photos watches the folders you add, imports every JPEG and PNG into a
 local library with a thumbnail, and shows a gallery where photos are searched
 by keyword, selected, previewed, given keywords and filed into albums.
 .
 Signed in with a confirmed e-mail address, it can send thumbnails to the
 recognition service, whose keywords and category tag each photo, file it into
 an album and are written back into the image file.
 .
 Its windows are Chromium app windows; it brings its own Node.js runtime and
 starts its own local backend service.`;

/** A version the package tools accept: digits first, then letters, digits and . + ~ - */
export function checkVersion(version) {
  if (!/^[0-9][A-Za-z0-9.+~-]*$/.test(version)) throw new Error(`"${version}" is not a Debian package version`);
  return version;
}

/** The control file; `libraryDepends` come from the scan of the shipped binaries. */
export function controlText({ version, installedSizeKb, libraryDepends }) {
  const depends = [...new Set([...libraryDepends, ...SYSTEM_DEPENDS])];
  return `${[
    `Package: ${PACKAGE}`,
    `Version: ${checkVersion(version)}`,
    'Architecture: amd64',
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${installedSizeKb}`,
    `Depends: ${depends.join(', ')}`,
    'Recommends: dbus',
    'Suggests: zenity',
    'Section: graphics',
    'Priority: optional',
    `Homepage: ${HOMEPAGE}`,
    `Description: ${DESCRIPTION}`,
  ].join('\n')}\n`;
}

/** The Debian changelog of a native package with one entry for `version`. */
export function changelogText(version, when) {
  const date = when.toUTCString().replace(/GMT$/, '+0000');
  return `${PACKAGE} (${checkVersion(version)}) stable; urgency=medium\n\n  * Release ${version}.\n\n -- ${MAINTAINER}  ${date}\n`;
}

/** Lines of DEBIAN/md5sums for every regular file under `root`, sorted by path. */
export function md5sumsText(root) {
  const lines = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (path !== join(root, 'DEBIAN')) walk(path);
      } else if (entry.isFile()) {
        lines.push(`${createHash('md5').update(readFileSync(path)).digest('hex')}  ${relative(root, path)}`);
      }
    }
  };
  walk(root);
  return `${lines.sort((a, b) => (a.slice(34) < b.slice(34) ? -1 : 1)).join('\n')}\n`;
}

/** Parses dpkg-shlibdeps' "shlibs:Depends=..." line into its entries. */
export function parseShlibsDepends(output) {
  const line = output.split('\n').find((text) => text.startsWith('shlibs:Depends='));
  if (!line) return [];
  return line
    .slice('shlibs:Depends='.length)
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}
