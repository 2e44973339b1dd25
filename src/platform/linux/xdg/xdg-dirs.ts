import { isAbsolute, join } from 'node:path';

type Env = Readonly<Record<string, string | undefined>>;

/** $XDG_CONFIG_HOME, or ~/.config; a relative value is ignored, as the base-directory rules say. */
export function xdgConfigHome(env: Env, home: string): string {
  const value = env.XDG_CONFIG_HOME;
  return value && isAbsolute(value) ? value : join(home, '.config');
}

/** $XDG_DATA_HOME, or ~/.local/share. */
export function xdgDataHome(env: Env, home: string): string {
  const value = env.XDG_DATA_HOME;
  return value && isAbsolute(value) ? value : join(home, '.local', 'share');
}
