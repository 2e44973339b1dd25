// Ends the whole browser (its renderers and crash handlers too) when the application's process is
// gone, even when it was killed and could not close the browser itself. The browser is started
// through a small launcher that leaves a watchdog in the browser's process group: once the
// application's process is gone (or the browser is no longer its child), the watchdog ends the group.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Variables the launcher reads; they are removed before the browser starts. */
export const WATCHDOG_ENV = Object.freeze({ parentPid: 'ORVANE_WATCHED_PID', browser: 'ORVANE_BROWSER_EXECUTABLE' });

/** How long the browser may take to end on SIGTERM before the group is killed. */
const GRACE_SECONDS = 2;

export function launcherScript(): string {
  return `#!/bin/sh
# Starts the browser of Orvane Photos; a watchdog in the same process group ends that group when the
# application's process has gone.
watched="$${WATCHDOG_ENV.parentPid}"
browser="$${WATCHDOG_ENV.browser}"
unset ${WATCHDOG_ENV.parentPid} ${WATCHDOG_ENV.browser}
leader=$$
parent_alive() {
  kill -0 "$watched" 2>/dev/null || return 1
  # A killed parent that nobody has reaped still answers kill -0; the browser's parent tells.
  command -v ps >/dev/null 2>&1 || return 0
  [ "$(ps -o ppid= -p "$leader" 2>/dev/null | tr -d ' ')" = "$watched" ]
}
(
  # The watchdog keeps none of the browser's pipes open, so a browser that ends is seen at once.
  exec 0</dev/null 1>/dev/null 2>&1 3>&- 4>&-
  trap '' TERM
  while kill -0 "$leader" 2>/dev/null && parent_alive; do sleep 1; done
  if kill -0 "$leader" 2>/dev/null; then
    kill -TERM "-$leader" 2>/dev/null
    sleep ${GRACE_SECONDS}
    kill -KILL "-$leader" 2>/dev/null
  fi
) &
exec "$browser" "$@"
`;
}

/**
 * Writes the launcher beside the browser profile and gives the executable path and environment to
 * start the browser with. Null where there are no process groups (Windows): there the browser is
 * started directly.
 */
export function prepareWatchedLaunch(
  profileDir: string,
  browser: string,
  env: Readonly<Record<string, string | undefined>>,
  platform: NodeJS.Platform = process.platform,
  parentPid: number = process.pid,
): { executablePath: string; env: Record<string, string> } | null {
  if (platform === 'win32') return null;
  const path = `${dirname(profileDir)}/browser-launcher.sh`;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, launcherScript(), { mode: 0o700 });
  chmodSync(path, 0o700);
  const launchEnv: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (value !== undefined) launchEnv[key] = value;
  launchEnv[WATCHDOG_ENV.parentPid] = String(parentPid);
  launchEnv[WATCHDOG_ENV.browser] = browser;
  return { executablePath: path, env: launchEnv };
}
