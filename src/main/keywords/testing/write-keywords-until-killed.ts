// Child process of the keyword-write kill tests: rewrites the keywords of the JPEGs in the folder
// given, round and round, printing each write's number before it starts and once it answered.
// The test kills it with SIGKILL at some moment and then looks at every file.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ExifKeywordFile } from '../exif-keyword-file';
import { keywordsOfWrite } from './kill-keywords';

async function main(folder: string, writes: number): Promise<void> {
  const files = readdirSync(folder).filter((name) => name.endsWith('.jpg')).sort().map((name) => join(folder, name));
  const writer = new ExifKeywordFile();
  await writer.start();
  process.stdout.write('READY\n');
  // Several files at once, as a recognition run and the user's edits would give.
  const inFlight = new Set<Promise<void>>();
  for (let index = 0; index < writes; index++) {
    const file = files[index % files.length]!;
    process.stdout.write(`STARTED ${index} ${file}\n`);
    const write = writer.writeKeywords(file, keywordsOfWrite(index)).then(() => {
      process.stdout.write(`WRITTEN ${index}\n`);
    });
    inFlight.add(write);
    void write.finally(() => inFlight.delete(write));
    if (inFlight.size >= 4) await Promise.race(inFlight);
  }
  await Promise.all(inFlight);
  process.stdout.write('DONE\n');
  await writer.end();
}

const [folder, count] = process.argv.slice(2);
if (!folder) throw new Error('usage: write-keywords-until-killed <folder> [writes]');
main(folder, Number(count ?? 200)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
