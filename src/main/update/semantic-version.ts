// Semantic versions (MAJOR.MINOR.PATCH with an optional pre-release and build), parsed strictly and
// ordered by their precedence rules: an announced version is trusted only when it is one of these.
// A short form of one or two numbers ("1.4") stands for the full one with zeros ("1.4.0").
export interface SemanticVersion {
  major: number;
  minor: number;
  patch: number;
  prerelease: readonly string[];
}

const PATTERN =
  /^v?(0|[1-9]\d*)(?:\.(0|[1-9]\d*)(?:\.(0|[1-9]\d*))?)?(?:-((?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*)(?:\.(?:0|[1-9]\d*|\d*[a-zA-Z-][0-9a-zA-Z-]*))*))?(?:\+[0-9a-zA-Z-]+(?:\.[0-9a-zA-Z-]+)*)?$/;

/** Null for anything that is not a semantic version (a leading "v" is allowed). */
export function parseSemanticVersion(text: unknown): SemanticVersion | null {
  if (typeof text !== 'string' || text.length > 256) return null;
  const match = PATTERN.exec(text.trim());
  if (!match) return null;
  const [major, minor, patch] = [match[1], match[2] ?? '0', match[3] ?? '0'].map(Number) as [number, number, number];
  if (![major, minor, patch].every(Number.isSafeInteger)) return null;
  return { major, minor, patch, prerelease: match[4] ? match[4].split('.') : [] };
}

function compareIdentifiers(a: string, b: string): number {
  const numeric = (s: string) => /^\d+$/.test(s);
  if (numeric(a) && numeric(b)) return Math.sign(Number(a) - Number(b));
  if (numeric(a)) return -1;
  if (numeric(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative, zero or positive as `a` precedes, equals or follows `b`; build data plays no part. */
export function compareSemanticVersions(a: SemanticVersion, b: SemanticVersion): number {
  const core = Math.sign(a.major - b.major) || Math.sign(a.minor - b.minor) || Math.sign(a.patch - b.patch);
  if (core !== 0) return core;
  if (a.prerelease.length === 0 || b.prerelease.length === 0) return Math.sign(b.prerelease.length - a.prerelease.length);
  for (let i = 0; i < Math.min(a.prerelease.length, b.prerelease.length); i += 1) {
    const order = compareIdentifiers(a.prerelease[i]!, b.prerelease[i]!);
    if (order !== 0) return order;
  }
  return Math.sign(a.prerelease.length - b.prerelease.length);
}

/** True only when both are semantic versions and `announced` is newer than `running`. */
export function isNewerVersion(announced: unknown, running: string): boolean {
  const next = parseSemanticVersion(announced);
  const current = parseSemanticVersion(running);
  return next !== null && current !== null && compareSemanticVersions(next, current) > 0;
}
