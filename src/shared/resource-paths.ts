// Addresses of the application's own UI resources. Both sides build them from the installation
// folder (the one holding `renderer/`), so the file URLs stored in records are the same.

export interface InstallInfo {
  /** Absolute path of the installed application's folder that holds `renderer/`. */
  appRoot: string;
  version: string;
}

/** Joins with the separator the root already uses, so Windows roots keep backslashes. */
function joinUnder(root: string, relative: string): string {
  const sep = root.includes('\\') && !root.includes('/') ? '\\' : '/';
  const base = root.replace(/[\\/]+$/, '');
  const parts = relative.split(/[\\/]+/).filter((part) => part !== '' && part !== '.');
  return [base, ...parts].join(sep);
}

export class ResourcePaths {
  constructor(private readonly install: InstallInfo) {}

  /** "file://" followed by the absolute path of `relativePath` under `renderer/ui/`. */
  LoadLocalImage(relativePath: string): string {
    return `file://${joinUnder(this.install.appRoot, `renderer/ui/${relativePath}`)}`;
  }

  /** File URL of a tutorial video: `renderer/ui/tutorials/<name>.webm`. */
  LoadVideoTutorial(name: string): string {
    return this.LoadLocalImage(`tutorials/${name}.webm`);
  }

  getAppVersion(): string {
    return this.install.version;
  }
}
