/** Local date and time for log lines: "YYYY-MM-DD H:M:S", the time parts without leading zeros. */
export function CurrentTimeInfo(now: Date = new Date()): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  const date = `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `${date} ${now.getHours()}:${now.getMinutes()}:${now.getSeconds()}`;
}
