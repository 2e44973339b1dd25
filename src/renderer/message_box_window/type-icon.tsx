import type { MessageBoxType } from '../../shared/events';

/** The picture beside the message for each kind of box; plain boxes have none. */
export function TypeIcon({ type }: { type: MessageBoxType }) {
  if (type === 'none') return null;
  const glyph = { info: 'i', question: '?', warning: '!', error: '×' }[type];
  return (
    <svg className={`type-icon type-icon-${type}`} viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
      {type === 'warning' ? <path d="M20 3 L38 36 H2 Z" /> : <circle cx="20" cy="20" r="18" />}
      <text x="20" y={type === 'warning' ? 31 : 27} textAnchor="middle">
        {glyph}
      </text>
    </svg>
  );
}
