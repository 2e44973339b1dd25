// The panel for one selected photo: the picture, its file, album, facts and keywords.
import { useEffect, useState } from 'react';
import type { PhotoRecord } from '../../../shared/records';
import { isRecord } from '../bridge/incoming';
import { isSinglePhoto } from '../state/app-state';
import { useAppServices, useModal, usePhotos, useSearch, useSelection, useUser } from '../state/contexts';
import { autoTagOne } from './auto-tag';
import { albumText, canAutoTag, displayedResolution, metaText, photoKeywords } from './details-model';
import { KeywordChip } from './keyword-chip';
import { PencilIcon } from './panel-icons';
import { PhotoPreview } from './photo-preview';

export const SINGLE_TITLE = 'Selected Image';
export const AUTO_TAG_TEXT = 'Auto-tag';
export const TAGGING_TEXT = 'Tagging...';
export const OFFLINE_KEYWORDS_TEXT =
  'This photo is offline: its folder is not there (a drive unplugged?). Keyword changes are kept in the library and written into the file once the folder is back.';

/** The photo the keywords card last sent to auto-tagging, and whether its answer is awaited. */
export interface AutoTagMark {
  /**
   * True from the click until an answer with this photo's id arrives. The photo id stays after
   * that, so the two fields have to be read together.
   */
  tagging: boolean;
  photo: string | null;
}

/**
 * Shared with the panel for several photos. The caller supplies the finished text and decides what
 * the pencil opens, so the card needs no access to the shared state.
 */
export function AlbumCard({ text, onEdit, title }: { text: string; onEdit: () => void; title: string }) {
  return (
    <div className="details-card album-card">
      <div className="details-card-head">
        <h3>{title}</h3>
        <button type="button" className="details-pencil" aria-label="Change album" onClick={onEdit}>
          <PencilIcon />
        </button>
      </div>
      <p>{text}</p>
    </div>
  );
}

/**
 * Accepts null as well as a photo: without one each value reads "none". With one, metaText decides
 * how a value is worded, including an undefined one when the photo has no imageMeta.
 */
function ImageDetails({ photo }: { photo: PhotoRecord | null }) {
  const meta = photo?.imageMeta;
  const item = (title: string, value: unknown) => (
    <div className="image-detail">
      <h4>{title}</h4>
      <span>{photo ? metaText(value) : 'none'}</span>
    </div>
  );
  return (
    <div className="details-card image-details-card">
      {item('Type', meta?.fileType)}
      {item('Size', meta?.size)}
      {item('Resolution', displayedResolution(meta?.resolution, photo?.orientation))}
    </div>
  );
}

export function SinglePhotoPanel() {
  const { bridge } = useAppServices();
  const { singleSelection } = useSelection();
  const { albums } = usePhotos();
  const { user } = useUser();
  const { setSearchFor, setSearchingStatus } = useSearch();
  const { setTaggerModal, setChangeCategory } = useModal();
  // Only one photo is remembered at a time. Sending a second photo replaces the mark, and an
  // answer for the first then changes nothing here.
  const [mark, setMark] = useState<AutoTagMark>({ tagging: false, photo: null });

  // Any answer for the marked photo ends "Tagging...": a failed one comes back unrecognised and
  // the user may try again.
  useEffect(
    () =>
      bridge.on('AUTO_TAG_UPDATE', (payload) => {
        // The payload arrives from outside the window untyped, so its shape is checked before the
        // id is read. Anything else is ignored and leaves the mark as it was.
        if (isRecord(payload) && typeof payload.id === 'string') {
          // Handing back the same object for another photo's id lets React skip the render. The
          // updater form reads the newest mark, which matters because this listener is registered
          // once per bridge and would otherwise see an old one.
          setMark((current) => (current.photo === payload.id ? { ...current, tagging: false } : current));
        }
      }),
    [bridge],
  );

  // The empty selection is an object rather than null, so it is narrowed here and the rest of the
  // component can simply test for null.
  const photo = isSinglePhoto(singleSelection) ? singleSelection : null;
  // Derived from the selected photo, not kept per panel: with the mark on photo A, selecting B
  // shows "Auto-tag", and going back to A before its answer shows "Tagging..." again.
  const tagging = photo !== null && mark.tagging && mark.photo === photo.id;

  // The chip stays clickable while it reads "Tagging...", so this guard is what keeps a second
  // click from sending the photo twice. The mark is set before the request goes out, so the answer
  // finds it in place.
  const autoTag = (): void => {
    if (!photo || tagging) return;
    setMark({ tagging: true, photo: photo.id });
    autoTagOne(bridge, photo);
  };
  // Unlike the search of the panel for several photos, this one leaves the selection alone.
  const search = (keyword: string): void => {
    setSearchingStatus(true);
    setSearchFor(keyword);
  };

  const keywords = photo ? photoKeywords(photo) : [];
  return (
    <aside className={photo ? 'details-panel shown' : 'details-panel'} aria-hidden={photo ? undefined : true} data-panel="single">
      {photo ? (
        <>
          <h2 className="details-title">{SINGLE_TITLE}</h2>
          <PhotoPreview photo={photo} onExpand={() => bridge.openPreview(photo)} />
          <div className="details-card file-card">
            <h3>File</h3>
            <p className="details-path">{photo.path}</p>
          </div>
          <AlbumCard title="Album/Category" text={albumText(photo.category, albums)} onEdit={() => setChangeCategory(true)} />
          <ImageDetails photo={photo} />
          <div className="details-card keywords-card">
            <h3>Keywords</h3>
            {photo.offline === true ? (
              <p className="keywords-offline" role="note">
                {OFFLINE_KEYWORDS_TEXT}
              </p>
            ) : null}
            <div className="chip-list">
              {keywords.map((keyword) => (
                <KeywordChip key={keyword} onClick={() => search(keyword)}>
                  {keyword}
                </KeywordChip>
              ))}
              <KeywordChip look="action" onClick={() => setTaggerModal(true)}>
                {keywords.length > 0 ? 'Edit +' : 'Add +'}
              </KeywordChip>
              {canAutoTag(user) && photo.recognized === false ? (
                <KeywordChip look="action" onClick={autoTag}>
                  {tagging ? TAGGING_TEXT : AUTO_TAG_TEXT}
                </KeywordChip>
              ) : null}
            </div>
          </div>
        </>
      ) : null}
    </aside>
  );
}
