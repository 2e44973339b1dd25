// The faint framed picture with a line of text that stands in for an empty grid.

export function EmptyState({ text }: { text: string }) {
  return (
    <div className="empty-state" role="status">
      <svg width="107" height="98" viewBox="0 0 107 98" aria-hidden="true" focusable="false">
        <rect x="3" y="3" width="101" height="92" rx="6" fill="none" stroke="currentColor" strokeWidth="5" />
        <circle cx="74" cy="28" r="9" fill="currentColor" />
        <path d="M10 86 L40 48 L58 70 L70 58 L97 86 Z" fill="currentColor" />
      </svg>
      <p>{text}</p>
    </div>
  );
}
