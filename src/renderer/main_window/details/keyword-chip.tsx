// A rounded keyword label; action chips ("Edit +", "Auto-tag") share its shape in bold on the accent.
import type { ReactNode } from 'react';

export type ChipLook = 'keyword' | 'action' | 'removes' | 'adds';

export function KeywordChip({ look = 'keyword', onClick, children }: { look?: ChipLook; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className={`keyword-chip ${look}`} title={typeof children === 'string' ? children : undefined} onClick={onClick}>
      <span className="keyword-chip-text">{children}</span>
    </button>
  );
}
