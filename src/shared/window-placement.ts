// Where small windows (message boxes, pickers, the splash, the preview) go: centred on their parent,
// else on the primary display, and kept inside that display's work area.

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export function centredBounds(size: Size, over: Bounds | null, workArea: Bounds | null): Bounds {
  const area = over ?? workArea;
  let x = area ? Math.round(area.x + (area.width - size.width) / 2) : 0;
  let y = area ? Math.round(area.y + (area.height - size.height) / 2) : 0;
  if (workArea) {
    x = Math.min(Math.max(x, workArea.x), Math.max(workArea.x, workArea.x + workArea.width - size.width));
    y = Math.min(Math.max(y, workArea.y), Math.max(workArea.y, workArea.y + workArea.height - size.height));
  }
  return { x, y, width: size.width, height: size.height };
}
