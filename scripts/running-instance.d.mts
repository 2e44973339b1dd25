/**
 * Types the lock address and its probe; omitted arguments use process values.
 */
export function instanceAddress(dataDir: string, platform?: string, runtimeDir?: string, uid?: number): string;
export function instanceRunning(dataDir: string): Promise<boolean>;
