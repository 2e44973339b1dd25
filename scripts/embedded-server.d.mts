/*
 * Types for the launcher's backend helpers: a stored port is reused when still free, and the
 * resolved handle carries address, child process and stop function.
 */
import type { ChildProcess } from 'node:child_process';

export interface EmbeddedServer {
  url: string;
  stop(): void;
  child: ChildProcess;
}

export function applicationDataDir(env?: Readonly<Record<string, string | undefined>>, platform?: string): string;
export function storedPort(dataDir: string): number | null;
export function portFree(port: number): Promise<boolean>;
export function startEmbeddedServer(root: string, env?: Readonly<Record<string, string | undefined>>, timeoutMs?: number): Promise<EmbeddedServer>;
