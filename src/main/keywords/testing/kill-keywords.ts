// The keyword list of write number `index` in the kill checks: text outside Latin-1 included.
export function keywordsOfWrite(index: number): string[] {
  return [`write-${index}`, 'Zürich', `東京-${index % 7}`];
}
