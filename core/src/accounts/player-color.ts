/** A player's name is drawn in the player's colour on white: at least the contrast that ordinary text needs to be read. */
export const MIN_CONTRAST_ON_WHITE = 4.5;

const DARKEN_STEP = 0.95;

function channelLight(value: number): number {
  const share = value / 255;
  return share <= 0.03928 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
}

/** The contrast ratio of a colour "#rrggbb" against white, from 1 (white) to 21 (black). */
export function contrastOnWhite(color: string): number {
  const [red, green, blue] = [1, 3, 5].map((start) => channelLight(Number.parseInt(color.slice(start, start + 2), 16)));
  const luminance = 0.2126 * red! + 0.7152 * green! + 0.0722 * blue!;
  return 1.05 / (luminance + 0.05);
}

function hex(red: number, green: number, blue: number): string {
  return `#${[red, green, blue].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * "#" and six lower-case hexadecimal digits: a colour drawn evenly from 000000 to fffffe, darkened step by step,
 * keeping its hue, until a name in it can be read on white.
 */
export function randomColor(random: () => number = Math.random): string {
  const drawn = Math.floor(random() * 0xffffff);
  const channels = [drawn >> 16, (drawn >> 8) & 0xff, drawn & 0xff] as const;
  let scale = 1;
  let color = hex(...channels);
  while (contrastOnWhite(color) < MIN_CONTRAST_ON_WHITE) {
    scale *= DARKEN_STEP;
    const [red, green, blue] = channels.map((channel) => Math.floor(channel * scale));
    color = hex(red!, green!, blue!);
  }
  return color;
}
