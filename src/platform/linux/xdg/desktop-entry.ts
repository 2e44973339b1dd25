// Desktop entry files (autostart, URL-scheme handler). Exec lines follow the Desktop Entry rules:
// an argument with a reserved character is double-quoted with ", `, $ and \ escaped inside; "%"
// is doubled; then the whole value gets the string escapes, which double every backslash again.

const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

export function quoteExecArgument(argument: string): string {
  const percent = argument.replace(/%/g, '%%');
  if (percent !== '' && !RESERVED.test(percent)) return percent;
  return `"${percent.replace(/(["`$\\])/g, '\\$1')}"`;
}

/** The string escapes of desktop entry values. */
export function escapeDesktopValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t').replace(/\r/g, '\\r');
}

/** The Exec value for `argv`, with a field code such as "%u" appended as is. */
export function execValue(argv: readonly string[], fieldCode?: string): string {
  const line = argv.map(quoteExecArgument).join(' ');
  return escapeDesktopValue(fieldCode ? `${line} ${fieldCode}` : line);
}

export interface DesktopEntry {
  name: string;
  exec: string;
  icon?: string;
  comment?: string;
  /** Further keys, written in order after the standard ones. */
  extra?: Record<string, string>;
}

export function desktopEntryText(entry: DesktopEntry): string {
  const lines = ['[Desktop Entry]', 'Type=Application', 'Version=1.0', `Name=${escapeDesktopValue(entry.name)}`];
  if (entry.comment) lines.push(`Comment=${escapeDesktopValue(entry.comment)}`);
  lines.push(`Exec=${entry.exec}`);
  if (entry.icon) lines.push(`Icon=${escapeDesktopValue(entry.icon)}`);
  lines.push('Terminal=false');
  for (const [key, value] of Object.entries(entry.extra ?? {})) lines.push(`${key}=${value}`);
  return `${lines.join('\n')}\n`;
}

/** The value of `key` in the [Desktop Entry] group, or null. */
export function desktopEntryValue(text: string, key: string): string | null {
  let inGroup = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('[')) inGroup = line === '[Desktop Entry]';
    else if (inGroup && line.startsWith(`${key}=`)) return line.slice(key.length + 1).trim();
  }
  return null;
}
