// Facts about the machine from Node: operating system, logical processors, network reachability.
import { availableParallelism, networkInterfaces } from 'node:os';
import type { OperatingSystem, PlatformInfo } from '../types';

export function operatingSystem(platform: string): OperatingSystem {
  return platform === 'darwin' || platform === 'win32' ? platform : 'linux';
}

export class NodePlatformInfo implements PlatformInfo {
  readonly os: OperatingSystem = operatingSystem(process.platform);

  logicalProcessorCount(): number | undefined {
    const count = availableParallelism();
    return Number.isInteger(count) && count > 0 ? count : undefined;
  }

  /** Online when any interface other than loopback has an address; a check that needs no request. */
  isOnline(): boolean {
    return Object.values(networkInterfaces()).some((addresses) => addresses?.some((address) => !address.internal) ?? false);
  }
}
