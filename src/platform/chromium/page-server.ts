// Answers every request to the application's origin: pages and their assets from the built
// renderer folder, local pictures from /local/<encoded path> when they lie under an allowed folder.
// Every answer goes to the browser in one message of the debugging pipe, which refuses messages
// over 100 MiB and then closes: a big file is served in ranges of at most RANGE_CHUNK_BYTES, and
// a request for one whole that is too big is refused on its own.
import { open, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { log, LogTypes } from '../../diagnostics/log';
import { LOCAL_PATH_PREFIX } from './app-origin';
import { contentTypeFor } from './content-types';
import { CONTENT_SECURITY_POLICY } from './content-security-policy';
import { checkFileAccess, type ClosedFolder } from './file-access';

const COMPONENT = 'PageServer';

/** Largest part of a file one ranged answer carries. */
export const RANGE_CHUNK_BYTES = 8 * 1024 * 1024;
/** Largest file answered whole to a request without a range (its base64 text stays far below the pipe's limit). */
export const WHOLE_FILE_LIMIT_BYTES = 32 * 1024 * 1024;

/** The byte range a Range header asks for within a file of `size` bytes: null for none, 'unsatisfiable' when it lies outside. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // A form this server does not serve (several ranges, other units): the whole file, as HTTP allows.
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end: Math.min(end, start + RANGE_CHUNK_BYTES - 1) };
}

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

export interface PageServerOptions {
  /** The built renderer folder: one folder per page, plus ui/. */
  rendererDir: string;
  /** Folders whose files pages may load by /local/ address, read on every request. */
  localRoots: () => readonly string[];
  /** The data folder: never served by /local/ address, except the parts it names as open (thumbnails, avatar). */
  closedFolder?: ClosedFolder;
  /** The Content-Security-Policy of the pages; the fixed default when absent. */
  contentSecurityPolicy?: string;
}

function notFound(): Answer {
  return { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }, body: 'Not found' };
}

export class PageServer {
  constructor(private readonly options: PageServerOptions) {}

  /** `range`: the request's Range header, if it has one. */
  async answer(url: URL, range?: string): Promise<Answer> {
    try {
      if (url.pathname.startsWith(LOCAL_PATH_PREFIX)) return await this.localFile(url.pathname.slice(LOCAL_PATH_PREFIX.length), range);
      return await this.appFile(url.pathname);
    } catch (error) {
      log(COMPONENT, LogTypes.ERROR, `Could not answer ${url.pathname}: ${error instanceof Error ? error.message : String(error)}`);
      return notFound();
    }
  }

  private async localFile(encoded: string, range: string | undefined): Promise<Answer> {
    let requested: string;
    try {
      requested = decodeURIComponent(encoded);
    } catch {
      log(COMPONENT, LogTypes.WARN, `Refused a local file with a malformed address: ${encoded}`);
      return notFound();
    }
    const access = await checkFileAccess(requested, this.options.localRoots(), this.options.closedFolder);
    if (!access.allowed) {
      if (access.outside) log(COMPONENT, LogTypes.WARN, `Refused a local file outside the allowed folders: ${requested}`);
      return notFound();
    }
    return this.file(access.path, range);
  }

  private async appFile(pathname: string): Promise<Answer> {
    let relativePath: string;
    try {
      relativePath = decodeURIComponent(pathname);
    } catch {
      return notFound();
    }
    const rendererDir = this.options.rendererDir;
    let requested = join(rendererDir, relativePath);
    try {
      if ((await stat(requested)).isDirectory()) requested = join(requested, 'index.html');
    } catch {
      // Missing: the access check answers.
    }
    const access = await checkFileAccess(requested, [rendererDir]);
    if (!access.allowed) {
      if (access.outside) log(COMPONENT, LogTypes.WARN, `Refused a file outside the application: ${relativePath}`);
      return notFound();
    }
    return this.file(access.path);
  }

  private async file(path: string, range?: string): Promise<Answer> {
    const type = contentTypeFor(path);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      'Accept-Ranges': 'bytes',
    };
    if (type.startsWith('text/html')) headers['Content-Security-Policy'] = this.options.contentSecurityPolicy ?? CONTENT_SECURITY_POLICY;
    const handle = await open(path, 'r');
    try {
      const { size } = await handle.stat();
      const wanted = parseRange(range, size);
      if (wanted === 'unsatisfiable') {
        return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` }, body: '' };
      }
      if (wanted === null) {
        if (size > WHOLE_FILE_LIMIT_BYTES) {
          log(COMPONENT, LogTypes.WARN, `Refused to send ${path} whole (${size} bytes): it is loaded in ranges instead`);
          return { status: 413, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', 'Accept-Ranges': 'bytes' }, body: 'Too large for one answer; ask for ranges' };
        }
        return { status: 200, headers, body: await handle.readFile() };
      }
      const length = wanted.end - wanted.start + 1;
      const body = Buffer.alloc(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await handle.read(body, filled, length - filled, wanted.start + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return {
        status: 206,
        headers: { ...headers, 'Content-Range': `bytes ${wanted.start}-${wanted.start + filled - 1}/${size}` },
        body: filled === length ? body : body.subarray(0, filled),
      };
    } finally {
      await handle.close();
    }
  }
}
