/**
 * Sorts files by their first bytes; isSharedObject reads fixed ELF header offsets, so establish
 * kind "elf" first.
 */
export type NativeKind = 'elf' | 'foreign' | 'script' | 'data';
export function nativeKind(head: Buffer): NativeKind;
export function readHead(path: string, length?: number): Buffer;
export function isSharedObject(path: string): boolean;
export function installMode(kind: NativeKind, wasExecutable: boolean, sharedObject: boolean): number;
