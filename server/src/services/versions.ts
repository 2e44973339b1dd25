// Application versions compared as semantic versions ("1.10.0" is newer than "1.9.2").
import semver from 'semver';

/** A query value decoded as a form turns "+" (build metadata) into a space; put it back. */
export function versionFromQuery(text: string): string {
  return text.trim().replace(/ /g, '+');
}

/** True when `version` is older than `minimum`; a version that cannot be read counts as older. */
export function isBelowMinimum(version: string, minimum: string): boolean {
  const parsed = semver.valid(version.trim());
  return parsed === null || semver.lt(parsed, minimum);
}

export function isNewer(latest: string, current: string): boolean {
  const parsedCurrent = semver.valid(current.trim());
  return parsedCurrent === null || semver.gt(latest, parsedCurrent);
}
