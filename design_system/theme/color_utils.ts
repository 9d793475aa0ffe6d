// Colour arithmetic shared by the themes, the status badge and the contrast checks.
// Colours enter as 32-bit ARGB integers (0xAARRGGBB) and leave as the '#rrggbb' strings React
// Native takes.

export type Rgb = { readonly red: number; readonly green: number; readonly blue: number };

/** '#rrggbb' of an ARGB integer; the alpha byte is dropped (every colour here is opaque). */
export function argbToHex(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function hexToRgb(hex: string): Rgb {
  const match = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!match?.[1]) throw new Error(`Not a #rrggbb colour: ${hex}`);
  const value = parseInt(match[1], 16);
  return { red: (value >> 16) & 0xff, green: (value >> 8) & 0xff, blue: value & 0xff };
}

function _rgbToHex({ red, green, blue }: Rgb): string {
  return `#${[red, green, blue].map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

/** The colour at the given opacity, as an rgba() string. */
export function withOpacity(hex: string, opacity: number): string {
  const { red, green, blue } = hexToRgb(hex);
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

/** The opaque colour seen when `top` at `opacity` lies over `bottom`. */
export function blend(bottom: string, top: string, opacity: number): string {
  const below = hexToRgb(bottom);
  const above = hexToRgb(top);
  const mix = (b: number, t: number) => Math.round(b + (t - b) * opacity);
  return _rgbToHex({
    red: mix(below.red, above.red),
    green: mix(below.green, above.green),
    blue: mix(below.blue, above.blue),
  });
}

/** WCAG 2.x relative luminance. */
export function relativeLuminance(hex: string): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const { red, green, blue } = hexToRgb(hex);
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** WCAG 2.x contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [relativeLuminance(first), relativeLuminance(second)].sort(
    (a, b) => b - a,
  ) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}
