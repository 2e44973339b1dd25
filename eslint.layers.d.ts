/*
 * Types the lint zones that keep layers apart; "except" paths are relative to "from".
 */
import type { Linter } from 'eslint';

type Zone = { target: string; from: string; except?: string[]; message?: string };

export const layerZones: Zone[];
export const storeTestFiles: string[];
export const storeTestZones: Zone[];
export const restrictedPackages: Linter.Config[];
