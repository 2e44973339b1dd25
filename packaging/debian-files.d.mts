/**
 * Types the builders of Debian control data; controlText and changelogText throw on a version that
 * checkVersion rejects.
 */
export const PACKAGE: string;
export const MAINTAINER: string;
export const HOMEPAGE: string;
export const SYSTEM_DEPENDS: string[];
export function checkVersion(version: string): string;
export function controlText(options: { version: string; installedSizeKb: number; libraryDepends: string[] }): string;
export function changelogText(version: string, when: Date): string;
export function md5sumsText(root: string): string;
/**
 * Empty when no line starts with "shlibs:Depends=".
 */
export function parseShlibsDepends(output: string): string[];
