// Recognises the given picture files with the shipped recogniser and prints what the service would answer.
// Usage: node scripts/run-ts.mjs server/src/recogniser/tools/recognise-files.ts <file>...
import { readFile } from 'node:fs/promises';
import { createRecogniser } from '../index';

const recogniser = await createRecogniser({ poolSize: 2 });
try {
  for (const file of process.argv.slice(2)) {
    const result = await recogniser.recognise(new Uint8Array(await readFile(file)));
    console.log(`${file}: ${result.categories.join(' | ')} [${result.keywords.join(', ')}]`);
  }
} finally {
  await recogniser.close();
}
