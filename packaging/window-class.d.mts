/**
 * Types the X11 window class as string, not its literal.
 */
export const WM_CLASS: string;
