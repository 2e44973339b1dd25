// ExifTool instances whose processes end with the application, however it ends. exiftool in its
// stay-open mode does not notice that its input has closed, so after a kill -9 of the application
// it would run on for good. Each process is started through a small Perl launcher that forks a
// watchdog and then becomes exiftool itself (same pid, same pipes): the watchdog looks at the
// application's pid once a second and ends exiftool when the application is gone.
import { spawn, type ChildProcess } from 'node:child_process';
import { DefaultExiftoolArgs, ExifTool, exiftoolPath, type ExifToolOptions } from 'exiftool-vendored';

/** How often the watchdog looks for the application, in seconds. */
export const WATCHDOG_INTERVAL_S = 1;

/**
 * Arguments: the application's pid, the exiftool script, then exiftool's own arguments.
 * The watchdog holds none of exiftool's pipes, so the pool sees exiftool's end as soon as it comes,
 * and it leaves by itself once exiftool has ended (it is then no longer exiftool's child).
 */
export const WATCHDOG_LAUNCHER = `
use strict;
use POSIX ();
my ($app, $program, @args) = @ARGV;
my $tool = $$;
my $watchdog = fork();
if (defined $watchdog && $watchdog == 0) {
  open(STDIN, '<', '/dev/null'); open(STDOUT, '>', '/dev/null'); open(STDERR, '>', '/dev/null');
  POSIX::setsid();
  while (1) {
    sleep(${WATCHDOG_INTERVAL_S});
    POSIX::_exit(0) if getppid() != $tool;
    if (!kill(0, $app) && $!{ESRCH}) {
      kill('TERM', $tool);
      for (1 .. 20) { select(undef, undef, undef, 0.1); POSIX::_exit(0) if getppid() != $tool; }
      kill('KILL', $tool);
      POSIX::_exit(0);
    }
  }
}
exec($^X, $program, @args) or die "Cannot start exiftool: $!\\n";
`;

export interface WatchedSpawnOptions {
  /** The process whose end ends exiftool; this one by default. */
  appPid?: number;
  exiftoolArgs?: string[];
  env?: NodeJS.ProcessEnv;
}

/** A process factory for exiftool-vendored that starts exiftool under the watchdog. */
export function watchedExifToolFactory(options: WatchedSpawnOptions = {}): () => Promise<ChildProcess> {
  const appPid = options.appPid ?? process.pid;
  const args = options.exiftoolArgs ?? DefaultExiftoolArgs;
  // exiftool-vendored runs the tool with LANG=C so that its answers parse the same everywhere.
  const env = { ...(options.env ?? process.env), LANG: 'C' };
  return async () =>
    spawn('perl', ['-e', WATCHDOG_LAUNCHER, '--', String(appPid), await exiftoolPath(), ...args], {
      stdio: 'pipe',
      shell: false,
      detached: false,
      env,
    });
}

/**
 * An ExifTool whose processes end with the application. On Windows exiftool-vendored starts its
 * own executable without Perl, so the launcher cannot run there and the library's default is kept.
 */
export function createWatchedExifTool(options: Partial<ExifToolOptions> = {}, platform: string = process.platform): ExifTool {
  if (platform === 'win32' || options.processFactory) return new ExifTool(options);
  return new ExifTool({ ...options, processFactory: watchedExifToolFactory({ exiftoolArgs: options.exiftoolArgs }) });
}
