// Pickers through zenity, where it is installed and a display is there to show it on. Choices
// come back one path per line; a line break inside a name cannot be followed by "/", so only a
// break before "/" separates two paths.
import type { OpenDialogOptions, OpenDialogResult } from '../../types';
import { pickerFilters } from '../../services/dialogs/picker-filters';
import type { ProcessRunner } from '../process/process-runner';
import { filterPatterns, startFolderOf, type NativePicker } from './native-picker';

/** `startFolder` is an existing folder, or undefined to let zenity choose. */
export function zenityArgs(options: OpenDialogOptions, startFolder: string | undefined): string[] {
  const args = ['--file-selection'];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.directory) args.push('--directory');
  if (options.multiple) args.push('--multiple', '--separator=\n');
  // A trailing slash opens the folder itself rather than selecting it in its parent.
  if (startFolder) args.push(`--filename=${startFolder.endsWith('/') ? startFolder : `${startFolder}/`}`);
  if (!options.directory) {
    for (const filter of pickerFilters(options.filters)) {
      // "|" separates the name from the patterns.
      args.push(`--file-filter=${filter.name.replace(/\|/g, '/')} | ${filterPatterns(filter.extensions).join(' ')}`);
    }
  }
  return args;
}

export function parseZenityOutput(stdout: string): string[] {
  const text = stdout.endsWith('\n') ? stdout.slice(0, -1) : stdout;
  if (text === '') return [];
  return text.split(/\n(?=\/)/).filter((path) => path.startsWith('/'));
}

export class ZenityPicker implements NativePicker {
  readonly name = 'zenity';

  constructor(
    private readonly runner: ProcessRunner,
    private readonly env: Readonly<Record<string, string | undefined>>,
  ) {}

  async open(options: OpenDialogOptions): Promise<OpenDialogResult | null> {
    if (!this.env.DISPLAY && !this.env.WAYLAND_DISPLAY) return null;
    const tool = await this.runner.which('zenity');
    if (!tool) return null;
    const result = await this.runner.run(tool, zenityArgs(options, await startFolderOf(options.defaultPath)));
    if (result.code === 0) {
      const paths = parseZenityOutput(result.stdout);
      return paths.length > 0 ? { canceled: false, filePaths: options.multiple ? paths : paths.slice(0, 1) } : { canceled: true, filePaths: [] };
    }
    // Exit code 1 is "cancelled", unless zenity could not open its window at all.
    if (result.code === 1 && !/cannot open display|Gtk-WARNING|Failed to/i.test(result.stderr)) return { canceled: true, filePaths: [] };
    return null;
  }
}
