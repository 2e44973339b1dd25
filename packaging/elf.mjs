// Native files in the shipped modules: which are for this machine, which for another, and how
// they are installed (stripped, with the modes Debian expects).
import { Buffer } from 'node:buffer';
import { closeSync, openSync, readSync } from 'node:fs';

const ELF_MAGIC = 0x7f454c46;
const EM_X86_64 = 0x3e;

/** What the first bytes of a file say it is. */
export function nativeKind(head) {
  if (head.length >= 20 && head.readUInt32BE(0) === ELF_MAGIC) {
    // 64-bit little-endian x86-64 only; any other machine is another architecture's file.
    const own = head[4] === 2 && head[5] === 1 && head.readUInt16LE(18) === EM_X86_64;
    return own ? 'elf' : 'foreign';
  }
  if (head.length >= 4) {
    const magic = head.readUInt32BE(0);
    // Mach-O (both byte orders, 32 and 64 bit, universal) and Windows PE files.
    if ([0xfeedface, 0xfeedfacf, 0xcefaedfe, 0xcffaedfe, 0xcafebabe].includes(magic)) return 'foreign';
    if (head[0] === 0x4d && head[1] === 0x5a) return 'foreign';
  }
  if (head.length >= 2 && head[0] === 0x23 && head[1] === 0x21) return 'script';
  return 'data';
}

export function readHead(path, length = 64) {
  const fd = openSync(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const read = readSync(fd, buffer, 0, length, 0);
    return buffer.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

/** Whether an ELF file is a shared object that no one runs (a library or Node.js addon). */
export function isSharedObject(path) {
  const head = readHead(path, 64);
  // ET_DYN without a program interpreter: PIE executables are ET_DYN too, but name an interpreter.
  if (head.readUInt16LE(16) !== 3) return false;
  const phoff = Number(head.readBigUInt64LE(32));
  const phentsize = head.readUInt16LE(54);
  const phnum = head.readUInt16LE(56);
  const fd = openSync(path, 'r');
  try {
    const table = Buffer.alloc(phentsize * phnum);
    readSync(fd, table, 0, table.length, phoff);
    for (let i = 0; i < phnum; i += 1) if (table.readUInt32LE(i * phentsize) === 3) return false;
    return true;
  } finally {
    closeSync(fd);
  }
}

/** The mode a shipped file gets: executables and scripts that were executable 0755, the rest 0644. */
export function installMode(kind, wasExecutable, sharedObject) {
  if (!wasExecutable) return 0o644;
  if (kind === 'script') return 0o755;
  if (kind === 'elf') return sharedObject ? 0o644 : 0o755;
  return 0o644;
}
