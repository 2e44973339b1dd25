// Tile size buttons.
import type { PreviewSize } from '../../../shared/records';
import { useUserPreferences } from '../state/contexts';

export const PREVIEW_SIZE_LABEL = 'Preview size';
/**
 * The first value of a pair is stored, the second is shown; the buttons are drawn in this order.
 */
const sizes: readonly [PreviewSize, string][] = [
  ['xs', 'XS'],
  ['s', 'S'],
  ['m', 'M'],
  ['l', 'L'],
];

/**
 * No size is kept here: a click only calls setPreviewSize, and the highlight moves once the
 * context delivers the new value. A size outside the list leaves no button pressed.
 */
export function PreviewTools() {
  const { previewSize, setPreviewSize } = useUserPreferences();
  return (
    <div className="preview-tools" role="group" aria-label={PREVIEW_SIZE_LABEL}>
      <span>{PREVIEW_SIZE_LABEL}</span>
      {sizes.map(([size, label]) => (
        <button
          key={size}
          type="button"
          className={size === previewSize ? 'size-button active' : 'size-button'}
          aria-pressed={size === previewSize}
          onClick={() => setPreviewSize({ previewSize: size })}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
