// Icons of the details panels, the keyword tagger and the tips overlay.
import type { ReactNode } from 'react';
import { Icon } from '../icons/icons';

// The window's icon drawing, at the panels' smaller size.
function Glyph({ size = 16, children }: { size?: number; children: ReactNode }) {
  return <Icon size={size}>{children}</Icon>;
}

export const PencilIcon = () => (
  <Glyph>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M14 6l4 4" />
  </Glyph>
);
export const ExpandIcon = () => (
  <Glyph>
    <path d="M14 4h6v6M10 20H4v-6M20 4l-7 7M4 20l7-7" />
  </Glyph>
);
export const CloseIcon = () => (
  <Glyph size={18}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Glyph>
);
export const ArrowRightIcon = () => (
  <Glyph size={22}>
    <path d="M5 12h14M13 6l6 6-6 6" />
  </Glyph>
);
