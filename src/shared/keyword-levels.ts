// Hierarchical keywords as organisers write them (XMP lr:hierarchicalSubject): levels joined by "|".

/** The last level of a hierarchical keyword ("Places|Europe|Lisbon" is "Lisbon"). */
export function lastLevel(entry: string): string {
  return entry.split('|').at(-1)?.trim() ?? '';
}
