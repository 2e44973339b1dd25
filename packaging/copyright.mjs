// The package's machine-readable copyright file: one paragraph per shipped module with its own
// licence text, so that the file names the licence of everything the package ships.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FORMAT = 'https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/';

/** Licences Debian ships in /usr/share/common-licenses, by the names package.json uses. */
const COMMON_LICENSES = {
  'Apache-2.0': 'Apache-2.0',
  'GPL-2.0-only': 'GPL-2',
  'GPL-2.0-or-later': 'GPL-2',
  'GPL-3.0-only': 'GPL-3',
  'GPL-3.0-or-later': 'GPL-3',
  'LGPL-2.1-only': 'LGPL-2.1',
  'LGPL-2.1-or-later': 'LGPL-2.1',
  'LGPL-3.0-only': 'LGPL-3',
  'LGPL-3.0-or-later': 'LGPL-3',
  'MPL-2.0': 'MPL-2.0',
  'CC0-1.0': 'CC0-1.0',
};

/** Old spellings seen in package.json files, as the names the copyright format uses. */
const SPELLINGS = { 'MIT/X11': 'MIT', Apache2: 'Apache-2.0' };

/** Standard texts of licences whose modules ship none, by licence name. */
const STANDARD_TEXTS = join(dirname(fileURLToPath(import.meta.url)), 'licenses');

function standardText(license) {
  const path = join(STANDARD_TEXTS, `${license}.txt`);
  return /^[A-Za-z0-9.+-]+$/.test(license) && existsSync(path) ? readFileSync(path, 'utf8') : null;
}

const LICENSE_FILE = /^(licen[cs]e|copying|notice|unlicen[cs]e)([.-].*)?$/i;

/**
 * The licence of a package.json as a copyright-format expression ("MIT", "MIT or Apache-2.0"),
 * or null when it names none.
 */
export function licenseExpression(manifest) {
  const raw = manifest.license ?? manifest.licenses;
  const name = (entry) => (typeof entry === 'string' ? entry : entry?.type);
  const parts = (Array.isArray(raw) ? raw.map(name) : [name(raw)]).filter((part) => typeof part === 'string' && part.trim() !== '');
  if (parts.length === 0) return null;
  const expression = parts
    .map((part) => part.trim().replace(/^\((.*)\)$/, '$1'))
    .join(' OR ')
    .split(/\s+(OR|AND|WITH)\s+/)
    .map((token, i) => (i % 2 === 1 ? token.toLowerCase() : (SPELLINGS[token] ?? token)))
    .join(' ');
  return expression;
}

/**
 * Full texts of licences Debian ships, which a copyright file names instead of copying: from the
 * title (when it stands within a few lines) to the end of the terms.
 */
const FULL_TEXTS = [
  { text: /(?:^[^\n]*Apache License[^\n]*\n(?:[^\n]*\n){0,6}?)?[^\n]*TERMS AND CONDITIONS FOR USE, REPRODUCTION, AND DISTRIBUTION[\s\S]*?END OF TERMS AND CONDITIONS/m, common: 'Apache-2.0' },
  { text: /(?:^[^\n]*GNU GENERAL PUBLIC LICENSE[^\n]*\n(?:[^\n]*\n){0,6}?)?[^\n]*TERMS AND CONDITIONS FOR COPYING,\s*DISTRIBUTION AND MODIFICATION[\s\S]*?END OF TERMS AND CONDITIONS/m, common: 'GPL-2' },
  { text: /^[^\n]*GNU GENERAL PUBLIC LICENSE\s*\n\s*Version 3[\s\S]*?END OF TERMS AND CONDITIONS/m, common: 'GPL-3' },
];

/** `text` with each full copy of such a licence replaced by a pointer to Debian's copy. */
export function referenceCommonTexts(text) {
  let result = text;
  for (const { text: pattern, common } of FULL_TEXTS) {
    result = result.replace(new RegExp(pattern.source, 'gm'), `On Debian systems, the full text of this licence is in /usr/share/common-licenses/${common}.`);
  }
  return result;
}

/** The copyright lines of a licence text: its "Copyright ..." and "(c) ..." lines. */
export function copyrightLines(text) {
  const lines = text
    .split('\n')
    .map((line) => line.trim().replace(/^[#*/>\s-]+/, ''))
    .filter((line) => /^(copyright\b|\(c\)|©)/i.test(line) && !/^copyright (notice|holders?|owner)/i.test(line) && line.length < 200);
  return [...new Set(lines.map((line) => line.replace(/^copyright\s*(\(c\)|©)?\s*/i, '').trim()).filter(Boolean))];
}

/** The indented continuation lines of a field; an empty line becomes " .". */
export function fieldBody(text) {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, '    ')
    .replace(/\n+$/, '')
    .split('\n')
    .map((line) => (line.trim() === '' ? ' .' : ` ${line.trimEnd()}`))
    .join('\n');
}

/** What one shipped module says about itself: its licence and the texts beside it. */
export function readModule(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const texts = readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isFile() && LICENSE_FILE.test(entry.name))
    .map((entry) => entry.name)
    .sort()
    .map((name) => readFileSync(join(dir, name), 'utf8'));
  const author = typeof manifest.author === 'string' ? manifest.author : manifest.author?.name;
  return { name: manifest.name, version: manifest.version, license: licenseExpression(manifest), author, texts };
}

/**
 * One Files paragraph. `overrides` gives the licence of modules whose package.json names none.
 * Throws when neither names it, or when no text of it can be shipped, so that the package never
 * ships a module under an unknown licence.
 */
export function filesParagraph(files, module, overrides = {}) {
  const license = module.license ?? overrides[module.name] ?? null;
  if (!license) throw new Error(`${module.name} names no licence: add it to packaging/license-overrides.json`);
  const text = referenceCommonTexts(module.texts.join('\n\n')).trim();
  const common = COMMON_LICENSES[license];
  const standard = text ? null : standardText(license);
  let body;
  if (text) body = fieldBody(text);
  else if (common) body = fieldBody(`On Debian systems, the full text of this licence is in /usr/share/common-licenses/${common}.`);
  else if (standard) body = fieldBody(`The module ships no text of its licence; this is the licence's standard text.\n\n${standard}`);
  else throw new Error(`${module.name} ships no text of its licence ${license}: add one to packaging/licenses/`);
  const holders = copyrightLines(text);
  const copyright = holders.length > 0 ? holders : [module.author?.trim() || `the authors of ${module.name}`];
  return [
    `Files: ${files}`,
    `Copyright: ${copyright[0]}${copyright.slice(1).map((line) => `\n ${line}`).join('')}`,
    `Comment: ${module.name} ${module.version}`,
    `License: ${license}\n${body}`,
  ].join('\n');
}

/** The whole copyright file: a header, then `paragraphs` in order (later ones win, as the format says). */
export function copyrightText(header, paragraphs) {
  return `${[
    [`Format: ${FORMAT}`, `Upstream-Name: ${header.name}`, `Source: ${header.source}`].join('\n'),
    ...paragraphs,
  ].join('\n\n')}\n`;
}
