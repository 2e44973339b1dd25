// The recogniser's own speed: time per picture in one worker, and the bare inference rate of a full pool.
// Usage: node scripts/run-ts.mjs server/src/recogniser/tools/measure-inference.ts [pool size] [seconds]
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { createRecogniser, defaultPoolSize, measureInferenceRate } from '../index';

const poolSize = Number(process.argv[2] ?? defaultPoolSize());
const seconds = Number(process.argv[3] ?? 10);
const fixtures = join(process.cwd(), 'server', 'src', 'recogniser', 'testing');
// Thumbnails of 400 px, as the service benchmark sends them.
const images = await Promise.all(
  ['astronaut.jpg', 'chelsea.jpg', 'coffee.jpg'].map(async (name) =>
    new Uint8Array(await sharp(await readFile(join(fixtures, name))).resize(400, 400, { fit: 'outside' }).jpeg().toBuffer()),
  ),
);
for (const size of [1, poolSize]) {
  const recogniser = await createRecogniser({ poolSize: size });
  await measureInferenceRate(recogniser, images, 1); // warm-up
  const rate = await measureInferenceRate(recogniser, images, seconds);
  console.log(
    `pool ${size}: ${rate.perSecond.toFixed(1)} pictures/s, ${(1000 / rate.perSecond * size).toFixed(0)} ms per picture per worker, p50 ${rate.p50.toFixed(0)} ms, p99 ${rate.p99.toFixed(0)} ms`,
  );
  await recogniser.close();
}
