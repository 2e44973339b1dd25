// Terminal colour codes. Each style resets only what it set, so nested or adjacent styles stay intact.

export type Color = 'green' | 'blue' | 'yellow' | 'red' | 'black' | 'grey' | 'cyan';

const COLOR_CODES: Record<Color, number> = {
  black: 30,
  red: 31,
  green: 32,
  yellow: 33,
  blue: 34,
  cyan: 36,
  grey: 90,
};

export interface Style {
  color: Color;
  bold?: boolean;
}

export function paint(text: string, style: Style, enabled: boolean): string {
  if (!enabled) return text;
  const colored = `\u001b[${COLOR_CODES[style.color]}m${text}\u001b[39m`;
  return style.bold ? `\u001b[1m${colored}\u001b[22m` : colored;
}

/** NO_COLOR turns colour off, FORCE_COLOR (other than "0") turns it on, otherwise only a terminal gets colour. */
export function colorSupported(env: Readonly<Record<string, string | undefined>>, isTTY: boolean): boolean {
  if (env.NO_COLOR !== undefined && env.NO_COLOR !== '') return false;
  if (env.FORCE_COLOR !== undefined) return env.FORCE_COLOR !== '0' && env.FORCE_COLOR !== 'false';
  return isTTY;
}
