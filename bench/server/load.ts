// Closed-loop load: each client sends its next request as soon as the last one is answered, for a
// fixed time; throughput and latency quantiles over the answered ones.

export interface Level {
  clients: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[(sorted.length - 1) >> 1] + sorted[sorted.length >> 1]) / 2;
}

/** `request` answers true when the answer counts as a success. */
export async function load(clients: number, seconds: number, request: (client: number, n: number) => Promise<boolean>): Promise<Level> {
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let n = 0; performance.now() < deadline; n += 1) {
        const t = performance.now();
        if (await request(client, n)) latencies.push(performance.now() - t);
        else failures += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { clients, requests: latencies.length, perSecond: latencies.length / elapsed, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), failures };
}

export function row(name: string, level: Level): string {
  return `${name.padEnd(22)} ${String(level.clients).padStart(3)} clients  ${level.perSecond.toFixed(1).padStart(8)}/s  p50 ${level.p50.toFixed(1).padStart(6)} ms  p99 ${level.p99.toFixed(1).padStart(6)} ms  (${level.requests} ok, ${level.failures} failed)`;
}
