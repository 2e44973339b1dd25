// The keyword tagger: adds keywords to the selected photo, or to all selected photos at once, and
// removes them. Its lists are computed when it opens and follow its own changes while it is open.
import { useEffect, useRef, useState } from 'react';
import { ANSWERS } from '../../../shared/answers';
import type { PhotoRecord } from '../../../shared/records';
import { getAllTags } from '../api/tags-requests';
import type { DialogContentProps } from '../dialogs/dialog-content-props';
import { askMessageBoxResult, showAlert } from '../bridge/message-box';
import { useTimers } from '../common/use-timers';
import { KeywordChip } from '../details/keyword-chip';
import { CloseIcon } from '../details/panel-icons';
import { isSinglePhoto } from '../state/app-state';
import { keywordOf } from '../state/photo-records';
import { useAppServices, usePhotos, useUser } from '../state/contexts';
import { TAGGER_TIPS, TAGGER_TIPS_TITLE } from '../tutorial/tutorial-items';
import { TutorialOverlay } from '../tutorial/tutorial-overlay';
import { DELETE_TAG_QUESTION } from './delete-confirmation';
import { SuggestionsArea } from './suggestions-area';
import { SingleThumbnail, ThumbnailStrip } from './tagger-pictures';
import {
  afterAdding,
  afterRemoving,
  DUPLICATE_KEYWORD_TEXT,
  EMPTY_KEYWORD_TEXT,
  enterOutcome,
  mayAdd,
  NOTIFICATION_TITLE,
  openingLists,
  suggestionNames,
  type TaggerLists,
} from './tagger-model';
import '../details/details.css';
import './tagger.css';

/**
 * On opening, the component takes one snapshot of the selection and works on it until it unmounts.
 * Enter, a picked suggestion and a "some" chip all end in the same add function, and a chip of the
 * upper list in remove; both hand the change to the app's operations and then update the tagger's
 * own lists instead of reading them back from the store. While the store's inBulkEdit flag is up,
 * a cover lies over the body; a done report, a timeout or unmounting ends it.
 */
export const TAGGER_TITLE = 'Keyword Tagger';
export const BULK_TAGGER_TITLE = 'Bulk Keyword Tagger';
export const APPLYING_BULK_TEXT = 'Applying bulk edit';
export const INPUT_PLACEHOLDER = 'Assign a keyword...';
export const NO_KEYWORDS_SINGLE = "The photo don't have any keywords assigned!";
export const NO_KEYWORDS_BULK = 'No keywords assigned to the photos!';
export const BULK_TIMEOUT_TEXT = 'Saving the keywords is taking longer than expected. They are still being saved in the background.';
export const PROFILE_ROUTE = '/settings/profile';

/** A keyword list request that never answers stops showing "Loading tags" after this long. */
export const SUGGESTIONS_TIMEOUT_MS = 15000;
/** The cover of a bulk change waits this long, plus a little per photo, for the done report. */
export const BULK_TIMEOUT_BASE_MS = 60000;
export const BULK_TIMEOUT_PER_PHOTO_MS = 50;

/**
 * Grows with the selection: 2 photos give 60100 ms, 5,000 photos give 310000 ms, a little over
 * five minutes.
 */
export function bulkTimeout(count: number): number {
  return BULK_TIMEOUT_BASE_MS + BULK_TIMEOUT_PER_PHOTO_MS * count;
}

/**
 * The snapshot taken on opening. Its lists are just the starting values; the current ones live in
 * the component's state.
 */
interface Opening {
  bulk: boolean;
  photos: PhotoRecord[];
  lists: TaggerLists;
}

/**
 * Relies on being mounted anew for each opening: the snapshot, the request for suggestions and the
 * release of the cover all hang on mounting and unmounting.
 */
export function KeywordTagger({ onClose }: DialogContentProps) {
  const { bridge, store, operations } = useAppServices();
  const { user } = useUser();
  const { inBulkEdit } = usePhotos();
  const later = useTimers();

  // What the tagger works on is fixed when it opens; the selection is not followed while open.
  const [opening] = useState<Opening>(() => {
    const { singleSelection, multiSelection } = store.getState().selection;
    const bulk = multiSelection.length > 0;
    // With nothing selected, photos is empty, and adding or removing then reaches no photo. A
    // multiSelection of one photo still counts as bulk.
    const photos = bulk ? multiSelection : isSinglePhoto(singleSelection) ? [singleSelection] : [];
    return { bulk, photos, lists: openingLists(photos) };
  });
  const { bulk, photos } = opening;
  const [lists, setLists] = useState(opening.lists);
  // Gives add and remove the latest lists even from an older render, for example when remove
  // continues after its question was answered.
  const listsRef = useRef(lists);
  listsRef.current = lists;
  // Holds keywords taken in bulk mode until the new lists are drawn, so a quick second click on
  // the same chip is refused. Being a ref, it causes no redraw.
  const accepted = useRef(new Set<string>());
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [typed, setTyped] = useState('');
  const [loading, setLoading] = useState(false);
  const [tipsOpen, setTipsOpen] = useState(false);
  const [tip, setTip] = useState(0);
  // A running number of the latest bulk change, not a timer handle.
  const bulkTimer = useRef(0);

  // Keywords accepted from the "some" list count again once the lists are drawn anew.
  useEffect(() => {
    accepted.current.clear();
  }, [lists]);

  // The select-all key goes off for every user, before the early return. The user is read from the
  // store once, so signing in or verifying while the tagger is open does not start the request.
  useEffect(() => {
    operations.setIsSelectEnabled(false);
    const { user: current } = store.getState().user;
    if (!(current.isLoggedIn && current.verifiedEmail === true)) return undefined;
    // Whichever comes first, answer or timeout, clears this flag; an answer after the timeout is
    // ignored.
    let waiting = true;
    // The listener is registered before the job is scheduled, so no answer can slip past it.
    const stop = bridge.handleJobResult(getAllTags().taskName, (result) => {
      if (!waiting) return;
      waiting = false;
      setLoading(false);
      const names = suggestionNames(result);
      // Without usable names the suggestions stay empty, while loading has already ended.
      if (names) setSuggestions(names);
    });
    setLoading(true);
    bridge.ScheduleJob(getAllTags());
    const timer = setTimeout(() => {
      waiting = false;
      setLoading(false);
    }, SUGGESTIONS_TIMEOUT_MS);
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, [bridge, store, operations]);

  // The cover of a bulk change never outlives the tagger.
  useEffect(
    () => () => {
      // The store is asked at the moment of unmounting; a value captured at render time could be
      // out of date.
      if (store.getState().photos.inBulkEdit) operations.setInBulkEdit(false);
    },
    [store, operations],
  );

  const notify = (description: string): void => bridge.send('SHOW_NOTIFICATION', { title: NOTIFICATION_TITLE, description });

  // Limits how long the cover waits. Earlier timers are not cancelled but outnumbered: with two
  // photos, a change at 0 s is due at 60.1 s; if another follows at 50 s, the first timer finds 1
  // against 2 and does nothing, and the second decides at 110.1 s.
  const watchBulkEdit = (): void => {
    const mine = ++bulkTimer.current;
    later(bulkTimeout(photos.length), () => {
      // The second condition covers a done report that came in time. Past this line just the cover
      // is lifted; the change itself is not undone.
      if (mine !== bulkTimer.current || !store.getState().photos.inBulkEdit) return;
      operations.setInBulkEdit(false);
      notify(BULK_TIMEOUT_TEXT);
    });
  };

  // Normalises the text itself, because chips and suggestions come here without passing
  // enterOutcome. The checks come before any change, so a refused keyword alters neither photos
  // nor lists.
  const add = (text: string): void => {
    const keyword = keywordOf(text);
    if (keyword === null) {
      notify(EMPTY_KEYWORD_TEXT);
      return;
    }
    if (!mayAdd(keyword, listsRef.current, bulk, accepted.current)) {
      void showAlert(bridge, DUPLICATE_KEYWORD_TEXT);
      return;
    }
    if (bulk) {
      accepted.current.add(keyword);
      operations.addTagBulk(photos, keyword);
      // Looked up after the operation, from the store, so that the timeout is started only if a
      // bulk edit is really under way.
      if (store.getState().photos.inBulkEdit) watchBulkEdit();
    } else {
      const [photo] = photos;
      if (photo) operations.addTag(photo.id, keyword);
    }
    const next = afterAdding(listsRef.current, keyword, bulk);
    // The ref is set at once and not left to the next render, so another add before the redraw
    // already counts this keyword.
    listsRef.current = next;
    setLists(next);
  };

  // Asks first unless the stored preference says not to. Any answer but Yes leaves the keyword and
  // the preference as they were.
  const remove = async (keyword: string): Promise<void> => {
    if (!store.getState().prefs.preferences.confirmations.deleteTag) {
      const answer = await askMessageBoxResult(bridge, DELETE_TAG_QUESTION);
      if (answer.response !== ANSWERS.YES) return;
      // Read again after the wait, so changes made to other preferences while the question was
      // open are not overwritten.
      const { preferences } = store.getState().prefs;
      operations.setPreferences({ ...preferences, confirmations: { ...preferences.confirmations, deleteTag: answer.checkboxChecked } });
    }
    if (bulk) {
      operations.removeTagBulk(photos, keyword);
      if (store.getState().photos.inBulkEdit) watchBulkEdit();
    } else {
      const [photo] = photos;
      if (photo) operations.removeTag(photo.id, keyword);
    }
    // Starts from the ref, since the lists may have changed while the question was open.
    const next = afterRemoving(listsRef.current, keyword, bulk);
    listsRef.current = next;
    setLists(next);
  };

  // A refused text stays in the field for correction. An accepted one is cleared, even when add
  // then finds it to be a duplicate.
  const onEnter = (): void => {
    const outcome = enterOutcome(typed);
    if (outcome.kind === 'refuse') {
      notify(outcome.description);
      return;
    }
    add(outcome.keyword);
    setTyped('');
  };

  // The destination is stored before the settings open, so it is there when they are first drawn.
  const goToProfile = (): void => {
    operations.setGotoSetting({ destination: PROFILE_ROUTE });
    onClose();
    operations.setSettingsModal(true);
  };

  // In bulk mode lists.assigned also holds the keywords of single photos, so the upper list uses
  // lists.all; the rest appear under "Assigned to some".
  const shown = bulk ? lists.all : lists.assigned;
  return (
    <div className="tagger">
      <header className="tagger-header">
        <button type="button" className="tagger-tips-button" aria-label="Tips" onClick={() => setTipsOpen(true)}>
          ?
        </button>
        <h2>{bulk ? BULK_TAGGER_TITLE : TAGGER_TITLE}</h2>
        <button type="button" className="tagger-close" aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </button>
      </header>
      <div className="tagger-body">
        {inBulkEdit ? (
          <div className="tagger-cover" role="status">
            <span className="spinner" aria-hidden="true" />
            {APPLYING_BULK_TEXT}
          </div>
        ) : null}
        <div className="tagger-left">
          {bulk ? <ThumbnailStrip photos={photos} /> : photos[0] ? <SingleThumbnail photo={photos[0]} /> : null}
          <h3>{bulk ? 'Assigned to all' : 'Assigned keywords'}</h3>
          {shown.length === 0 ? (
            <p className="tagger-empty">{bulk ? NO_KEYWORDS_BULK : NO_KEYWORDS_SINGLE}</p>
          ) : (
            <div className="chip-list" data-list="assigned">
              {shown.map((keyword) => (
                <KeywordChip key={keyword} look="removes" onClick={() => void remove(keyword)}>
                  {keyword}
                </KeywordChip>
              ))}
            </div>
          )}
          {bulk && lists.some.length > 0 ? (
            <>
              <h3>Assigned to some</h3>
              <div className="chip-list" data-list="some">
                {lists.some.map((keyword) => (
                  <KeywordChip key={keyword} look="adds" onClick={() => add(keyword)}>
                    {keyword}
                  </KeywordChip>
                ))}
              </div>
            </>
          ) : null}
        </div>
        <div className="tagger-right">
          <input
            className="tagger-input"
            type="text"
            placeholder={INPUT_PLACEHOLDER}
            value={typed}
            disabled={!user.isLoggedIn}
            // The tagger opens to type a keyword: the field has the keyboard from the start.
            autoFocus
            onChange={(event) => setTyped(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') onEnter();
            }}
          />
          <SuggestionsArea
            user={user}
            loading={loading}
            suggestions={suggestions}
            typed={typed}
            assigned={lists.assigned}
            onPick={(name) => {
              // The field is cleared as well, because what was typed served only to find this
              // name.
              add(name);
              setTyped('');
            }}
            onGoToProfile={goToProfile}
          />
        </div>
      </div>
      <TutorialOverlay
        title={TAGGER_TIPS_TITLE}
        items={TAGGER_TIPS}
        isOpen={tipsOpen}
        onClose={() => setTipsOpen(false)}
        selected={tip}
        onSelect={setTip}
      />
    </div>
  );
}
