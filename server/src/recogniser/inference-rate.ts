import type { Recogniser } from './types';

export interface InferenceRate {
  images: number;
  seconds: number;
  perSecond: number;
  /** Latency of one picture at full concurrency, in ms. */
  p50: number;
  p99: number;
}

/**
 * The bare inference rate of a recogniser: as many pictures in flight as it has workers, for at least `seconds`,
 * with no service in front of it. Benchmarks put request throughput next to this figure.
 */
export async function measureInferenceRate(recogniser: Recogniser, images: Uint8Array[], seconds = 5): Promise<InferenceRate> {
  if (images.length === 0) throw new Error('No pictures to measure with');
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  async function lane(): Promise<void> {
    while (performance.now() < deadline) {
      const image = images[next++ % images.length]!;
      const t = performance.now();
      await recogniser.recognise(image);
      latencies.push(performance.now() - t);
    }
  }
  await Promise.all(Array.from({ length: recogniser.poolSize }, lane));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { images: latencies.length, seconds: elapsed, perSecond: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) };
}
