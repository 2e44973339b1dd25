// Edits of mimeapps.list that touch our own association only; every other line stays as it is.

function groupRange(lines: readonly string[], group: string): [number, number] | null {
  const start = lines.findIndex((line) => line.trim() === `[${group}]`);
  if (start < 0) return null;
  let end = start + 1;
  while (end < lines.length && !lines[end]!.trim().startsWith('[')) end += 1;
  return [start, end];
}

/** Makes `desktopId` the default for `mime`. */
export function withDefaultApplication(text: string, mime: string, desktopId: string): string {
  const lines = text === '' ? [] : text.replace(/\n$/, '').split('\n');
  const range = groupRange(lines, 'Default Applications');
  const entry = `${mime}=${desktopId};`;
  if (!range) return `${[...lines, ...(lines.length > 0 ? [''] : []), '[Default Applications]', entry].join('\n')}\n`;
  const [start, end] = range;
  const index = lines.slice(start + 1, end).findIndex((line) => line.startsWith(`${mime}=`));
  if (index >= 0) lines[start + 1 + index] = entry;
  else lines.splice(start + 1, 0, entry);
  return `${lines.join('\n')}\n`;
}

/** Takes `desktopId` out of every association of `mime`; a line left empty goes. */
export function withoutApplication(text: string, mime: string, desktopId: string): string {
  if (text === '') return text;
  const lines = text.replace(/\n$/, '').split('\n');
  const kept: string[] = [];
  for (const line of lines) {
    if (!line.startsWith(`${mime}=`)) {
      kept.push(line);
      continue;
    }
    const ids = line
      .slice(mime.length + 1)
      .split(';')
      .filter((id) => id !== '' && id !== desktopId);
    if (ids.length > 0) kept.push(`${mime}=${ids.join(';')};`);
  }
  return `${kept.join('\n')}\n`;
}
