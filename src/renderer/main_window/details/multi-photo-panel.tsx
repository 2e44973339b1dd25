// The panel for two or more selected photos: their albums and keywords, bulk editing, auto-tagging.
import { EMPTY_SELECTION } from '../state/app-state';
import { useAppServices, useModal, usePhotos, useSelection, useUser } from '../state/contexts';
import { useTimers } from '../common/use-timers';
import { autoTagMany, MULTI_BUSY_ACTION } from './auto-tag';
import { canAutoTag, selectionAlbumsText, selectionKeywords, unrecognised } from './details-model';
import { KeywordChip } from './keyword-chip';
import { AlbumCard, AUTO_TAG_TEXT } from './single-photo-panel';

export { MULTI_BUSY_ACTION };

export const multiTitle = (count: number): string => `${count} Selected Images`;

/**
 * The aside stays in the page when nothing is selected, hidden from assistive technology, and its
 * contents are drawn only while the multiple selection holds something. The test is for a
 * non-empty list, not for two or more, so a list holding one photo shows the panel too.
 */
export function MultiPhotoPanel() {
  const { bridge, store } = useAppServices();
  const { multiSelection } = useSelection();
  const { albums, processingState, setProcessingState } = usePhotos();
  const { user } = useUser();
  const { setTaggerModal, setChangeCategory } = useModal();
  const later = useTimers();
  const shown = multiSelection.length > 0;

  // Clicking a keyword here gives up the selection and starts the search in a single dispatch, so
  // no render sees the new search together with the old selection. Emptying multiSelection also
  // takes away this panel's contents, including the chip that was clicked.
  const search = (keyword: string): void => {
    // clearSelection makes the grid drop its marks as it redraws for the search; it is lowered
    // again once that has happened so later selections keep theirs.
    store.dispatch({
      kind: 'patch',
      patch: {
        selection: { singleSelection: EMPTY_SELECTION, multiSelection: [], clearSelection: true },
        search: { searchingStatus: true, searchFor: keyword },
      },
    });
    // This second patch names clearSelection alone, leaving whatever selection exists by then
    // untouched.
    later(0, () => store.dispatch({ kind: 'patch', patch: { selection: { clearSelection: false } } }));
  };

  // The whole selection is handed over, recognised photos included. The unrecognised count below
  // only decides whether the chip is offered. The processing state goes along with its setter, so
  // autoTagMany can read and update it.
  const autoTag = (): void => autoTagMany(bridge, multiSelection, processingState, setProcessingState);

  return (
    <aside className={shown ? 'details-panel shown' : 'details-panel'} aria-hidden={shown ? undefined : true} data-panel="multi">
      {shown ? (
        <>
          <h2 className="details-title">{multiTitle(multiSelection.length)}</h2>
          <AlbumCard title="Albums" text={selectionAlbumsText(multiSelection, albums)} onEdit={() => setChangeCategory(true)} />
          <div className="details-card keywords-card">
            <h3>Keywords</h3>
            <div className="chip-list">
              {selectionKeywords(multiSelection).map((keyword) => (
                <KeywordChip key={keyword} onClick={() => search(keyword)}>
                  {keyword}
                </KeywordChip>
              ))}
              <KeywordChip look="action" onClick={() => setTaggerModal(true)}>
                Bulk Edit +
              </KeywordChip>
              {canAutoTag(user) && unrecognised(multiSelection).length > 0 ? (
                <KeywordChip look="action" onClick={autoTag}>
                  {AUTO_TAG_TEXT}
                </KeywordChip>
              ) : null}
            </div>
          </div>
        </>
      ) : null}
    </aside>
  );
}
