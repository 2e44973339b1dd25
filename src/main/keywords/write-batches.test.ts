/*
 * Runs WriteBatches against a recording command and judges it by the file lists recorded, one list
 * per command, and by how each write's promise settles. The first test covers grouping by tags and
 * size, the second the retry after a failure.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BATCH_FILES, WriteBatches } from './write-batches';

/** A stand-in for ExifTool's command: records each command's files; a file named "bad" fails its command. */
function recorder() {
  const commands: string[][] = [];
  const command = async (target: string, _tags: Record<string, unknown>, others: readonly string[]) => {
    // The target goes last, so the file that opened a batch ends its recorded list.
    const files = [...others, target];
    commands.push(files);
    if (files.some((file) => file.includes('bad'))) throw new Error('Error: cannot write bad');
  };
  return { commands, command };
}

describe('write batches', () => {
  it('files of the same tags share commands of at most the batch size; other tags and single writes go alone', async () => {
    const { commands, command } = recorder();
    const batches = new WriteBatches(command, 20);
    const files = Array.from({ length: MAX_BATCH_FILES + 2 }, (_, n) => `/p/${n}.jpg`);
    await Promise.all([
      ...files.map((file) => batches.write(file, { 'IPTC:Keywords': ['sea'] }, 50)),
      batches.write('/p/other.jpg', { 'IPTC:Keywords': ['sky'] }, 1),
    ]);
    // With 10 files, the size of 50 is capped at 8: the eighth file sends the first batch at once,
    // and the other two go when the 20 ms timer fires.
    expect(commands.map((files) => files.length).sort((a, b) => a - b)).toEqual([1, 2, MAX_BATCH_FILES]);
    expect(commands.flat().sort()).toEqual([...files, '/p/other.jpg'].sort());
  });

  it('a failed command is retried file by file, so only the file that cannot be written fails', async () => {
    const { commands, command } = recorder();
    const batches = new WriteBatches(command, 5);
    const outcomes = await Promise.allSettled(['/p/a.jpg', '/p/bad.jpg', '/p/c.jpg'].map((file) => batches.write(file, { 'IPTC:Keywords': ['sea'] }, 3)));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The third file fills the batch, then each is retried alone in the order it was added.
    expect(commands).toEqual([['/p/bad.jpg', '/p/c.jpg', '/p/a.jpg'], ['/p/a.jpg'], ['/p/bad.jpg'], ['/p/c.jpg']]);
  });
});
