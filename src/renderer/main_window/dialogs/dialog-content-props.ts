/** What every application dialog's contents receive. */
export interface DialogContentProps {
  /** Closes the dialog the way the overlay does. */
  onClose: () => void;
}
