// Opening addresses and files with the system through xdg-open. Addresses are limited to web and
// mail links: an address from outside (a backend answer) must not open local files or programs.
import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { log, LogTypes } from '../../../diagnostics/log';
import type { Shell } from '../../types';
import type { ProcessRunner } from '../process/process-runner';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
/** xdg-open may stay until the program it started ends; after this long it has handed over. */
const SETTLE_MS = 3000;

export const SHELL_TEXT = {
  refused: (url: string) => `Not opened: ${url} is not a web or mail address`,
  noTool: 'xdg-open is not installed',
  notAbsolute: 'The path is not absolute',
  missing: 'No such file or folder',
  failed: (code: number | null) => `xdg-open failed (exit code ${code ?? 'none'})`,
} as const;

export class XdgShell implements Shell {
  constructor(private readonly runner: ProcessRunner) {}

  async openExternal(url: string): Promise<boolean> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      log('Shell', LogTypes.WARN, SHELL_TEXT.refused(url));
      return false;
    }
    if (!OPENABLE_SCHEMES.has(parsed.protocol)) {
      log('Shell', LogTypes.WARN, SHELL_TEXT.refused(url));
      return false;
    }
    return (await this.open(parsed.href)) === '';
  }

  async openPath(path: string): Promise<string> {
    if (!isAbsolute(path)) return SHELL_TEXT.notAbsolute;
    try {
      await stat(path);
    } catch {
      return SHELL_TEXT.missing;
    }
    return this.open(path);
  }

  private async open(target: string): Promise<string> {
    const tool = await this.runner.which('xdg-open');
    if (!tool) return SHELL_TEXT.noTool;
    const result = await this.runner.launch(tool, [target], SETTLE_MS);
    if (result === null || result.code === 0) return '';
    return SHELL_TEXT.failed(result.code);
  }
}
