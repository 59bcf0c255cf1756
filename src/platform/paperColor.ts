// Paper's colour library in both bundles: metro.config.js hands this module to Paper's files in
// place of `color`, whose parsers, converters and name tables (about 37 KB of the phone's
// bundle) serve far more than Paper's bundled code asks. It reads the notations that code passes
// and offers the methods it chains, giving the strings `color` gives; paperColor.test.ts
// compares the two, and `npm run check:android` fails should a bundled Paper module call more.

/** A colour as Paper's modules use the `color` library's: each method returns a new one. */
export interface PaperColor {
  /** The same colour with its alpha set to `value` (kept within 0–1). */
  alpha(value: number): PaperColor;
  /** The colour in the RGB model, which every colour here already is. */
  rgb(): PaperColor;
  /** This colour mixed with `other`, `weight` (0–1) of it, as Sass mixes them. */
  mix(other: PaperColor, weight: number): PaperColor;
  /** `rgb(r, g, b)`, or `rgba(r, g, b, a)` when not opaque. */
  string(): string;
  /** `#RRGGBB`, upper case, without the alpha. */
  hex(): string;
}

type Channels = readonly [red: number, green: number, blue: number, alpha: number];

/** The named colours Paper's bundled modules pass (the overlay mixes with white). */
const NAMED: ReadonlyMap<string, Channels> = new Map<string, Channels>([
  ['black', [0, 0, 0, 1]],
  ['white', [255, 255, 255, 1]],
]);

// Hex digits (3, 4, 6 or 8) and the rgb()/rgba() form that `color` and Paper's themes write.
const HEX = /^#([\da-f]{3,4}|[\da-f]{6}|[\da-f]{8})$/i;
const RGB = /^rgba?\((\d+), ?(\d+), ?(\d+)(?:, ?(\d*\.?\d+))?\)$/;

const channelsOf = new WeakMap<PaperColor, Channels>();

function clamp(value: number, max: number): number {
  return Math.max(0, Math.min(max, value));
}

/** The channels `color` reads from `notation`, or undefined when this module cannot read it. */
function parse(notation: string): Channels | undefined {
  const hex = HEX.exec(notation)?.[1];
  if (hex) {
    const digits = hex.length < 5 ? hex.replace(/./g, '$&$&') : hex;
    const byte = (at: number) => parseInt(digits.slice(at * 2, at * 2 + 2), 16);
    return [byte(0), byte(1), byte(2), digits.length > 6 ? byte(3) / 255 : 1];
  }
  const rgb = RGB.exec(notation);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] ? parseFloat(rgb[4]) : 1];
  return NAMED.get(notation);
}

function make(red: number, green: number, blue: number, alpha: number): PaperColor {
  const r = clamp(red, 255);
  const g = clamp(green, 255);
  const b = clamp(blue, 255);
  const a = clamp(alpha, 1);
  const self: PaperColor = {
    alpha: (value) => make(r, g, b, value),
    rgb: () => self,
    mix(other, weight) {
      const mixed = channelsOf.get(other);
      if (!mixed) throw new Error("Paper's colour module mixes only colours it made");
      // Sass's mix, as `color` ports it: the weight leans towards the more opaque colour.
      const w = 2 * weight - 1;
      const d = mixed[3] - a;
      const w1 = ((w * d === -1 ? w : (w + d) / (1 + w * d)) + 1) / 2;
      const w2 = 1 - w1;
      return make(
        w1 * mixed[0] + w2 * r,
        w1 * mixed[1] + w2 * g,
        w1 * mixed[2] + w2 * b,
        mixed[3] * weight + a * (1 - weight),
      );
    },
    string() {
      // Rounded to one place first, then to a whole number, as `color` does.
      const rgb = [r, g, b].map((channel) => Math.round(Number(channel.toFixed(1)))).join(', ');
      return a === 1 ? `rgb(${rgb})` : `rgba(${rgb}, ${a})`;
    },
    hex: () =>
      `#${[r, g, b]
        .map((channel) => Number(channel.toFixed(0)).toString(16).toUpperCase().padStart(2, '0'))
        .join('')}`,
  };
  channelsOf.set(self, [r, g, b, a]);
  return self;
}

/**
 * The colour `notation` names: `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`, `rgb(…)`, `rgba(…)` or
 * one of the names above. Throws for anything else, never giving a wrong colour.
 */
export default function color(notation: string): PaperColor {
  const channels = typeof notation === 'string' ? parse(notation) : undefined;
  if (!channels) {
    throw new Error(`Paper's colour module cannot read the colour "${String(notation)}"`);
  }
  return make(channels[0], channels[1], channels[2], channels[3]);
}
