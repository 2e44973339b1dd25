// The X11 class of the application's windows, which the desktop entry's StartupWMClass names so
// that the desktop groups the windows under the menu entry.
export const WM_CLASS = 'orvane-photos';
