// Operating system, processor count and online state as a test sets them.
import type { OperatingSystem, PlatformInfo } from '../types';

export class MemoryPlatformInfo implements PlatformInfo {
  constructor(
    public os: OperatingSystem = 'linux',
    public processors: number | undefined = 4,
    public online = true,
  ) {}

  logicalProcessorCount(): number | undefined {
    return this.processors;
  }

  isOnline(): boolean {
    return this.online;
  }
}
