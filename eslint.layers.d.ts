/*
 * Gives type-checked importers the shapes of the plain JavaScript layer rules.
 */
import type { Linter } from 'eslint';

export const layerZones: Array<{ target: string; from: string; except?: string[]; message?: string }>;
export const restrictedPackages: Linter.Config[];
