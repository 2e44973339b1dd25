// The main window's own icons, drawn in the current text colour unless said otherwise.
import type { ReactNode, SVGProps } from 'react';

export type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/**
 * The drawing uses a 24-unit box scaled to the size, so at the default 18 a stroke of 2 units is
 * 1.5 pixels wide. The remaining props are spread last and so override the defaults, aria-hidden
 * included. As icons are hidden from assistive technology by default, a button showing only an
 * icon needs its own label.
 */
export function Icon({ size = 18, children, ...rest }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export const ChevronLeftIcon = (p: IconProps) => <Icon {...p}><path d="M15 5l-7 7 7 7" /></Icon>;
export const SearchIcon = (p: IconProps) => <Icon {...p}><circle cx="10.5" cy="10.5" r="6.5" /><path d="M20 20l-4.8-4.8" /></Icon>;
export const CrossIcon = (p: IconProps) => <Icon {...p}><path d="M6 6l12 12M18 6L6 18" /></Icon>;
export const PicturesIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <circle cx="9" cy="10" r="1.6" />
    <path d="M21 16l-5-5-8 8" />
  </Icon>
);
export const FolderIcon = (p: IconProps) => <Icon {...p}><path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" /></Icon>;
/**
 * The eight spokes run from 7 to 10 units from the centre; the diagonal ends, such as 4.9, are 12
 * - 10 * 0.707 rounded.
 */
export const CogIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1" />
  </Icon>
);
/**
 * The zero-length segment at 12, 2.5 shows as a dot, because the line caps are round.
 */
export const MagicWandIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 20L15 9" />
    <path d="M14 4v2M18 6l-1.4 1.4M20 10h-2M9 6H7M12 2.5v0" />
    <path d="M13.5 7.5l3 3" />
  </Icon>
);
export const FlagIcon = (p: IconProps) => <Icon {...p}><path d="M5 21V4M5 4h11l-2 4 2 4H5" /></Icon>;
export const TickCircleIcon = (p: IconProps) => <Icon {...p}><circle cx="12" cy="12" r="9" /><path d="M8 12.5l2.5 2.5L16 9.5" /></Icon>;
export const CircleIcon = (p: IconProps) => <Icon {...p}><circle cx="12" cy="12" r="8" /></Icon>;
/**
 * The stroke is off because it would add one unit to the radius of 3.
 */
export const DotIcon = (p: IconProps) => <Icon {...p}><circle cx="12" cy="12" r="3" fill="currentColor" stroke="none" /></Icon>;
export const PlayIcon = (p: IconProps) => <Icon {...p}><path d="M7 4l13 8-13 8z" fill="currentColor" /></Icon>;
/**
 * The width on the path wins over one passed to the icon, so the bars stay 3 units wide.
 */
export const PauseIcon = (p: IconProps) => <Icon {...p}><path d="M8 5v14M16 5v14" strokeWidth={3} /></Icon>;
export const HandIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M8 13V5a1.5 1.5 0 0 1 3 0v6M11 11V3.5a1.5 1.5 0 0 1 3 0V11M14 11V5a1.5 1.5 0 0 1 3 0v7" />
    <path d="M17 12V9a1.5 1.5 0 0 1 3 0v5a8 8 0 0 1-8 8 7 7 0 0 1-6-3.5L3.5 15a1.5 1.5 0 0 1 2.5-1.6L8 16" />
  </Icon>
);
/**
 * The second arc and arrowhead are the first ones turned half way round the centre: 20,12 becomes
 * 4,12.
 */
export const SyncIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M20 12a8 8 0 0 1-14 5.3M4 12a8 8 0 0 1 14-5.3" />
    <path d="M18 3v4h-4M6 21v-4h4" />
  </Icon>
);
export const PlusIcon = (p: IconProps) => <Icon {...p}><path d="M12 5v14M5 12h14" /></Icon>;
