// Answers every request to the application's origin: pages and their assets from the built
// renderer folder, local pictures from /local/<encoded path> when they lie under an allowed folder.
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { log, LogTypes } from '../../diagnostics/log';
import { LOCAL_PATH_PREFIX } from './app-origin';
import { contentTypeFor } from './content-types';
import { CONTENT_SECURITY_POLICY } from './content-security-policy';
import { checkFileAccess } from './file-access';

const COMPONENT = 'PageServer';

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
}

function notFound(): Answer {
  return { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }, body: 'Not found' };
}

export class PageServer {
  constructor(private readonly options: PageServerOptions) {}

  async answer(url: URL): Promise<Answer> {
    try {
      if (url.pathname.startsWith(LOCAL_PATH_PREFIX)) return await this.localFile(url.pathname.slice(LOCAL_PATH_PREFIX.length));
      return await this.appFile(url.pathname);
    } catch (error) {
      log(COMPONENT, LogTypes.ERROR, `Could not answer ${url.pathname}: ${error instanceof Error ? error.message : String(error)}`);
      return notFound();
    }
  }

  private async localFile(encoded: string): Promise<Answer> {
    let requested: string;
    try {
      requested = decodeURIComponent(encoded);
    } catch {
      log(COMPONENT, LogTypes.WARN, `Refused a local file with a malformed address: ${encoded}`);
      return notFound();
    }
    const access = await checkFileAccess(requested, this.options.localRoots());
    if (!access.allowed) {
      if (access.outside) log(COMPONENT, LogTypes.WARN, `Refused a local file outside the allowed folders: ${requested}`);
      return notFound();
    }
    return this.file(access.path);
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

  private async file(path: string): Promise<Answer> {
    const type = contentTypeFor(path);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    };
    if (type.startsWith('text/html')) headers['Content-Security-Policy'] = CONTENT_SECURITY_POLICY;
    return { status: 200, headers, body: await readFile(path) };
  }
}
