// Window background colours as the window options give them: "#RGB", "#RRGGBB" or "#AARRGGBB".

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export function parseColor(text: string): Rgba | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim())?.[1];
  if (!hex) return null;
  // "#1af" becomes "11aaff", so the slices below can assume two digits per channel.
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  // Eight digits carry alpha first: "#8000FF00" gives 128 / 255, rounded below to 0.502, and
  // leaves "00FF00" as the colour.
  const alpha = full.length === 8 ? parseInt(full.slice(0, 2), 16) / 255 : 1;
  const rgb = full.length === 8 ? full.slice(2) : full;
  return {
    r: parseInt(rgb.slice(0, 2), 16),
    g: parseInt(rgb.slice(2, 4), 16),
    b: parseInt(rgb.slice(4, 6), 16),
    a: Math.round(alpha * 1000) / 1000,
  };
}
