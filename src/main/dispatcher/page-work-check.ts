// What a page may not ask of the file system: the page is the least trusted sender the dispatcher has.
import { isRecord } from '../../shared/guards';
import { checkPageKeywords } from '../../shared/keyword-rules';
import { foldersOverlap } from '../../shared-node/real-path';
import { workKind } from './work-kind';

/**
 * Why file-system work from the page may not run: watching the data folder (or a folder holding
 * it) or writing into its files, or keywords beyond what a page may add. Null when it may.
 */
export function refusedPageWork(request: unknown, dataDir: string | undefined): string | null {
  if (workKind(request) !== 'fs' || !isRecord(request)) return null;
  const { path, taskType } = request;
  if (taskType !== 'addDir' && taskType !== 'addTags') return null;
  if (typeof path !== 'string') return 'a path that is not text';
  if (dataDir !== undefined && foldersOverlap(path, dataDir)) return `${path} holds the data folder or lies inside it`;
  if (taskType === 'addTags') {
    const tags = checkPageKeywords(request.tags, []);
    if (!tags.ok) return tags.reason;
  }
  return null;
}
