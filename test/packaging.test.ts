// The rules of the Debian package that a wrong guess would ship silently: the licences named in
// the copyright file, which binaries belong to the package's architecture, the control data, and
// the window class the desktop entry names.
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { WINDOW_CLASS } from '../src/platform/chromium/launch-options';
import { copyrightLines, filesParagraph, licenseExpression, referenceCommonTexts } from '../packaging/copyright.mjs';
import { checkVersion, controlText, parseShlibsDepends } from '../packaging/debian-files.mjs';
import { installMode, nativeKind } from '../packaging/elf.mjs';
import { WM_CLASS } from '../packaging/window-class.mjs';

describe('copyright file', () => {
  // Covers the shapes a manifest gives its licence in: a string, an object with a type, and a
  // licenses array, whose entries are alternatives joined with "or". Operators come out in lower
  // case, outer parentheses go, and loose names are normalised, as Apache2 to Apache-2.0. A
  // missing or blank licence gives null, not an empty string.
  it.each([
    [{ license: 'MIT' }, 'MIT'],
    [{ license: '(BSD-2-Clause OR MIT OR Apache-2.0)' }, 'BSD-2-Clause or MIT or Apache-2.0'],
    [{ license: 'Apache-2.0 AND MIT' }, 'Apache-2.0 and MIT'],
    [{ license: { type: 'MIT/X11' } }, 'MIT'],
    [{ licenses: ['MIT', 'Apache2'] }, 'MIT or Apache-2.0'],
    [{ licenses: [{ type: 'MIT' }] }, 'MIT'],
    [{}, null],
    [{ license: '  ' }, null],
  ])('reads the licence of %j as %s', (manifest, expected) => {
    expect(licenseExpression(manifest)).toBe(expected);
  });

  it('takes the holders from the licence text', () => {
    const text = 'The MIT License\n\nCopyright (c) 2013 Jane Doe <jane@example.com>\n  Copyright 2021 Seald\n(c) Other Person\nCopyright notice and this permission notice shall be included';
    expect(copyrightLines(text)).toEqual(['2013 Jane Doe <jane@example.com>', '2021 Seald', '(c) Other Person']);
  });

  it('names Debian\'s copy of a full Apache or GPL text and leaves the rest of the text', () => {
    const apache = 'Apache License\nVersion 2.0, January 2004\n\nTERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION\n1. Definitions.\nEND OF TERMS AND CONDITIONS';
    const gpl = 'GNU GENERAL PUBLIC LICENSE\nVersion 2, June 1991\n\nTERMS AND CONDITIONS FOR COPYING, DISTRIBUTION AND MODIFICATION\n0. This License\nEND OF TERMS AND CONDITIONS';
    // Both texts sit in one document to show that each is replaced from its title through its END
    // OF TERMS line, while the words before, between and after them survive.
    const text = referenceCommonTexts(`Part one: MIT.\n\n${apache}\n\nAPPENDIX\n\n${gpl}\nafter`);
    expect(text).toBe(
      'Part one: MIT.\n\nOn Debian systems, the full text of this licence is in /usr/share/common-licenses/Apache-2.0.\n\nAPPENDIX\n\n' +
        'On Debian systems, the full text of this licence is in /usr/share/common-licenses/GPL-2.\nafter',
    );
    // A copy without its end is kept whole rather than cut at a guess.
    const cut = 'Apache License\nVersion 2.0, January 2004\nTERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION\n1. Definitions.';
    expect(referenceCommonTexts(cut)).toBe(cut);
  });

  it('ships each module under its licence text, a standard text or Debian\'s copy, and refuses an unknown one', () => {
    // The module's own text becomes the body of the License field. In Debian's format each body
    // line is indented by a space and a blank line is written as " .", because a truly empty line
    // would end the paragraph.
    const own = filesParagraph('a/*', { name: 'a', version: '1.0.0', license: 'MIT', texts: ['Copyright 2020 A\n\nPermission is granted.'] });
    expect(own).toBe('Files: a/*\nCopyright: 2020 A\nComment: a 1.0.0\nLicense: MIT\n Copyright 2020 A\n .\n Permission is granted.');
    const standard = filesParagraph('b/*', { name: 'b', version: '2.0.0', license: 'ISC', author: 'B Person', texts: [] });
    expect(standard).toContain('Copyright: B Person\n');
    expect(standard).toContain(' Permission to use, copy, modify, and/or distribute this software');
    expect(filesParagraph('c/*', { name: 'c', version: '1', license: 'LGPL-3.0-or-later', texts: [] })).toContain('/usr/share/common-licenses/LGPL-3.');
    // The last argument supplies a licence by module name where the manifest has none. Without an
    // entry there, a null licence is refused even though a text is present, as the next case
    // shows.
    expect(filesParagraph('d/*', { name: 'd', version: '1', license: null, texts: ['x'] }, { d: 'MIT' })).toContain('License: MIT\n');
    expect(() => filesParagraph('e/*', { name: 'e', version: '1', license: null, texts: ['x'] })).toThrow(/names no licence/);
    expect(() => filesParagraph('f/*', { name: 'f', version: '1', license: 'WTFPL', texts: [] })).toThrow(/ships no text/);
  });
});

/**
 * Builds a 64-byte ELF header with only the fields these cases need: magic number, class (1 for
 * 32-bit, 2 for 64-bit), byte order and machine. Everything else stays zero.
 */
function elfHead(klass: number, machine: number): Buffer {
  const head = Buffer.alloc(64);
  // Written big-endian so that the bytes land in the order 7f 45 4c 46. The machine number below
  // is little-endian, as byte 5 declares: 0x3e is stored as 3e 00.
  head.writeUInt32BE(0x7f454c46, 0);
  head[4] = klass;
  head[5] = 1;
  head.writeUInt16LE(machine, 18);
  return head;
}

describe('native files', () => {
  // Only a 64-bit x86 ELF counts as "elf"; ELF files for other machines and other systems' formats
  // are "foreign". The empty file shows that a head too short to hold a magic number must still
  // give "data".
  it.each([
    ['x86-64 ELF', elfHead(2, 0x3e), 'elf'],
    ['arm64 ELF', elfHead(2, 0xb7), 'foreign'],
    ['32-bit x86 ELF', elfHead(1, 0x03), 'foreign'],
    ['Mach-O', Buffer.from([0xcf, 0xfa, 0xed, 0xfe, 0, 0, 0, 0]), 'foreign'],
    ['universal Mach-O', Buffer.from([0xca, 0xfe, 0xba, 0xbe, 0, 0, 0, 2]), 'foreign'],
    ['Windows PE', Buffer.from('MZ\x90\x00', 'latin1'), 'foreign'],
    ['script', Buffer.from('#!/usr/bin/perl\n'), 'script'],
    ['text', Buffer.from('module.exports = 1;\n'), 'data'],
    ['empty file', Buffer.alloc(0), 'data'],
  ])('tells a %s apart', (_, head, kind) => {
    expect(nativeKind(head)).toBe(kind);
  });

  it('installs programs and scripts executable, libraries and everything else not', () => {
    // For an ELF file the third argument marks a library and turns 0o755 into 0o644. For a script
    // the second argument decides, and data stays 0o644 even when that is true.
    expect(installMode('elf', true, false)).toBe(0o755);
    expect(installMode('elf', true, true)).toBe(0o644);
    expect(installMode('script', true, false)).toBe(0o755);
    expect(installMode('script', false, false)).toBe(0o644);
    expect(installMode('data', true, false)).toBe(0o644);
  });
});

describe('control data', () => {
  it('depends on the scanned libraries and on the system programs the application runs', () => {
    const text = controlText({ version: '1.2.3', installedSizeKb: 42, libraryDepends: ['libc6 (>= 2.34)', 'perl'] });
    // The m flag ties ^ and $ to a single line, so the whole field is compared: the scanned
    // libraries first, then the two programs, with nothing extra or repeated.
    expect(text).toMatch(/^Depends: libc6 \(>= 2\.34\), perl, chromium, xdg-utils$/m);
    expect(text).toMatch(/^Installed-Size: 42$/m);
    expect(text).toMatch(/^Architecture: amd64$/m);
    expect(text.endsWith('\n')).toBe(true);
  });

  it('refuses a version the package tools would not take', () => {
    expect(checkVersion('1.0.0+1')).toBe('1.0.0+1');
    for (const bad of ['', 'v1.0', '1.0 beta', '1.0_1']) expect(() => checkVersion(bad)).toThrow();
  });

  it('reads dpkg-shlibdeps\' answer', () => {
    // The field name and final newline are dropped and each version bound stays with its package.
    // An empty answer gives an empty list, not a list holding one empty name.
    expect(parseShlibsDepends('shlibs:Depends=libc6 (>= 2.34), libgcc-s1 (>= 4.3)\n')).toEqual(['libc6 (>= 2.34)', 'libgcc-s1 (>= 4.3)']);
    expect(parseShlibsDepends('')).toEqual([]);
  });

  it('names the class the windows really get', () => {
    // The two constants live in separate modules, and a desktop ties a window to its entry by this
    // name, so they must stay equal.
    expect(WM_CLASS).toBe(WINDOW_CLASS);
  });
});
