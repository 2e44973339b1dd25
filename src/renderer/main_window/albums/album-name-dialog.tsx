// The small dialog in which an album gets its name: created new, or renamed. A click on the
// overlay closes it like "Go back"; nothing is created or renamed then.
import { useState, type KeyboardEvent } from 'react';
import Modal from 'react-modal';
import type { AlbumRecord } from '../../../shared/records';
import { enterClick } from '../forms/form-checks';
import { followNameField, saveAlert } from './album-name-rules';

export const CreateAlbumTexts = Object.freeze({
  label: 'Create Album',
  heading: 'Create album',
  placeholder: 'Album name',
});

export const RenameAlbumTexts = Object.freeze({
  label: 'Change Album Name',
  heading: 'Change album name',
  placeholder: 'Insert album name',
});

export const GO_BACK_TEXT = 'Go back';
export const SAVE_TEXT = 'Save';

export interface AlbumNameDialogProps {
  texts: { label: string; heading: string; placeholder: string };
  /** The album being renamed; absent when a new one is created. */
  album?: AlbumRecord;
  /** Whether Enter in the field saves (the create dialog) or does nothing (the rename dialog). */
  enterSaves: boolean;
  onSave: (name: string) => void;
  onClose: () => void;
}

export function AlbumNameDialog({ texts, album, enterSaves, onSave, onClose }: AlbumNameDialogProps) {
  const [text, setText] = useState(album?.name ?? '');
  const [accepted, setAccepted] = useState(album?.name ?? '');
  const [alert, setAlert] = useState<string | null>(null);

  const change = (value: string): void => {
    setText(value);
    const followed = followNameField(value, accepted);
    setAccepted(followed.accepted);
    setAlert(followed.alert);
  };

  const save = (): void => {
    const refusal = saveAlert(accepted);
    if (refusal) {
      setAlert(refusal);
      return;
    }
    onClose();
    onSave(accepted);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    // Enter that ends an input-method composition (an emoji or a CJK word) is not a save.
    if (enterSaves && !event.nativeEvent.isComposing) enterClick(event, save);
  };

  return (
    <Modal
      isOpen
      contentLabel={texts.label}
      onRequestClose={onClose}
      shouldCloseOnOverlayClick
      shouldReturnFocusAfterClose={false}
      overlayClassName="app-dialog-overlay"
      className="album-name-dialog"
    >
      <h2>{texts.heading}</h2>
      <input
        type="text"
        className="album-name-field"
        placeholder={texts.placeholder}
        value={text}
        autoFocus
        aria-invalid={alert ? true : undefined}
        onChange={(event) => change(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <p className="album-name-alert" role="alert">
        {alert ?? ''}
      </p>
      <div className="album-name-buttons">
        <button type="button" className="album-secondary-button" onClick={onClose}>
          {GO_BACK_TEXT}
        </button>
        <button type="button" className="action-button" onClick={save}>
          {SAVE_TEXT}
        </button>
      </div>
    </Modal>
  );
}
