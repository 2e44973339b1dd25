// Child process of the durability test: inserts photos one after the other into the photos
// collection of the data folder given as argument, printing each id once its insert answered.
// The test kills it with SIGKILL in the middle of this and reopens the collection.
import { dbConfig } from '../../shared/db-config';
import { DatabaseQueries } from '../database-queries';

async function main(dbDir: string): Promise<void> {
  const silent = { log: () => undefined, shouldLog: () => false };
  const queries = new DatabaseQueries({ dbDir, context: { localImageUrl: (relative) => relative }, logger: silent });
  const photos = await queries.dbBuilder(dbConfig.photos);
  for (let i = 0; ; i += 1) {
    const id = `photo-${i}`;
    await queries.insert(photos, { id, path: `/pictures/${i}.jpg`, tags: ['a', 'b'], padding: 'x'.repeat(500) });
    process.stdout.write(`WRITTEN ${id}\n`);
  }
}

const dbDir = process.argv[2];
if (!dbDir) throw new Error('usage: write-until-killed <db folder>');
main(dbDir).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
