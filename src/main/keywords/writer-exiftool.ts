// The keyword writer's ExifTool, whose processes end with the application without ever being
// killed in the middle of a write. exiftool in its stay-open mode does not notice its input
// closing, and a signal during `-overwrite_original_in_place` damages the file being rewritten. So
// each process starts through a small Perl launcher that forks a relay and then becomes exiftool
// itself: the relay passes the application's commands on whole, and once the application's pipe
// closes (a quit, a crash or a kill -9) it asks exiftool to leave after the command under way.
// Both run in a session of their own, so a Ctrl-C in the terminal never reaches them either.
import { spawn, type ChildProcess } from 'node:child_process';
import { DefaultExiftoolArgs, ExifTool, exiftoolPath, type ExifToolOptions } from 'exiftool-vendored';

export const RELAY_LAUNCHER = `
use strict;
use POSIX ();
my ($program, @args) = @ARGV;
pipe(my $from_relay, my $to_tool) or die "pipe: $!\\n";
my $relay = fork();
die "fork: $!\\n" unless defined $relay;
if ($relay == 0) {
  close($from_relay);
  POSIX::setsid();
  $SIG{INT} = $SIG{TERM} = $SIG{HUP} = 'IGNORE';
  $SIG{PIPE} = sub { POSIX::_exit(0) };
  open(STDOUT, '>', '/dev/null');
  open(STDERR, '>', '/dev/null');
  select((select($to_tool), $| = 1)[0]);
  my $pending = '';
  while (defined(my $line = <STDIN>)) {
    $pending .= $line;
    if ($line =~ /^-execute/ || $pending =~ /-stay_open\\r?\\n\\s*False\\s*$/i) {
      print $to_tool $pending;
      $pending = '';
    }
  }
  # The application is gone: a command it did not finish sending is dropped, and exiftool
  # leaves once the one under way is done.
  print $to_tool "-stay_open\\nFalse\\n";
  close($to_tool);
  POSIX::_exit(0);
}
close($to_tool);
open(STDIN, '<&', $from_relay) or die "stdin: $!\\n";
close($from_relay);
POSIX::setsid();
exec($^X, $program, @args) or die "Cannot start exiftool: $!\\n";
`;

/** A process factory for exiftool-vendored that starts exiftool behind the relay. */
export function relayedExifToolFactory(exiftoolArgs: string[] = DefaultExiftoolArgs): () => Promise<ChildProcess> {
  // exiftool-vendored runs the tool with LANG=C so that its answers parse the same everywhere.
  const env = { ...process.env, LANG: 'C' };
  return async () =>
    spawn('perl', ['-e', RELAY_LAUNCHER, '--', await exiftoolPath(), ...exiftoolArgs], { stdio: 'pipe', shell: false, detached: false, env });
}

/**
 * The writer's ExifTool: a minute per task, never retried, and its processes never killed by the
 * library when this process exits. On Windows the library starts its own executable without Perl,
 * so there the relay cannot run and only the options apply.
 */
export function createWriterExifTool(options: Partial<ExifToolOptions> = {}, platform: string = process.platform): ExifTool {
  const base: Partial<ExifToolOptions> = { ...options, cleanupChildProcsOnExit: false };
  if (platform === 'win32' || options.processFactory) return new ExifTool(base);
  return new ExifTool({ ...base, processFactory: relayedExifToolFactory(options.exiftoolArgs) });
}
