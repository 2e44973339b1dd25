// The files that could not be imported, each with its reason, Retry and Show in folder. The list
// is asked for when the tab opens and follows every change the main controller sends.
import { useEffect, useState } from 'react';
import { isRecord } from '../../../../shared/guards';
import { useAppServices } from '../../state/contexts';

export const ImportFailuresTexts = Object.freeze({
  title: 'Files that could not be imported',
  retry: 'Retry',
  showInFolder: 'Show in folder',
  retrying: 'Trying again…',
});

export interface FailedImport {
  path: string;
  reason: string;
}

/** The list out of a main-controller message; malformed entries are left out. */
export function readFailedImports(payload: unknown): FailedImport[] {
  const files = isRecord(payload) && Array.isArray(payload.files) ? payload.files : [];
  return files.filter((file): file is FailedImport => isRecord(file) && typeof file.path === 'string' && typeof file.reason === 'string');
}

function fileName(path: string): string {
  return path.split(/[\\/]/).pop() ?? path;
}

export function ImportFailuresList() {
  const { bridge } = useAppServices();
  const [files, setFiles] = useState<FailedImport[]>([]);
  const [retrying, setRetrying] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => {
    const stop = bridge.on('IMPORT_FAILURES', (payload) => {
      const listed = readFailedImports(payload);
      setFiles(listed);
      // A file that failed again is listed again, and can be retried again.
      setRetrying((current) => new Set([...current].filter((path) => !listed.some((file) => file.path === path))));
    });
    bridge.send('LOAD_IMPORT_FAILURES');
    return stop;
  }, [bridge]);
  if (files.length === 0) return null;
  return (
    <section className="import-failures" aria-label={ImportFailuresTexts.title}>
      <h4>{ImportFailuresTexts.title}</h4>
      <ul className="folder-list">
        {files.map((file) => (
          <li key={file.path} className="folder-entry import-failure">
            <span className="folder-name">{fileName(file.path)}</span>
            <span className="folder-path">{file.path}</span>
            <span className="import-failure-reason">{file.reason}</span>
            <span className="folder-buttons">
              <button
                type="button"
                className="secondary-button"
                disabled={retrying.has(file.path)}
                onClick={() => {
                  setRetrying((current) => new Set([...current, file.path]));
                  bridge.send('RETRY_IMPORT', { path: file.path });
                }}
              >
                {retrying.has(file.path) ? ImportFailuresTexts.retrying : ImportFailuresTexts.retry}
              </button>
              <button type="button" className="secondary-button" onClick={() => bridge.send('SHOW_IN_FOLDER', { path: file.path })}>
                {ImportFailuresTexts.showInFolder}
              </button>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
