// The colour module Paper's files get in place of the `color` library: it must give the strings
// `color` gives, for Paper's own theme colours and for what Paper's bundled code computes.

import * as fc from 'fast-check';

import paperColor from './paperColor';

/** The `color` library itself (Paper's dependency), called as Paper calls it. */
const realColor = jest.requireActual<typeof paperColor>('color');

/** Paper's compiled modules that compute colours, each loaded afresh. */
const PAPER = 'react-native-paper/lib/commonjs';

/** `module` of Paper as loaded with `colorModule` standing in for `color`. */
function paperModuleWith<T extends object>(colorModule: 'color' | 'paperColor', module: string): T {
  // Taken outside the isolated registry below, where requiring it would load a second React
  // Native. The mock factory then hands this one copy to every Paper module loaded here.
  const reactNative: unknown = jest.requireActual('react-native');
  let loaded: T | undefined;
  // The registry inside is private and starts empty, so `module` is evaluated again on each call.
  // With the shared registry, the second call would get the first call's cached module, and the
  // test would compare a module with itself. The callback runs synchronously, so `loaded` is set
  // by the time it returns.
  jest.isolateModules(() => {
    // React Native itself is shared, not loaded afresh: only Paper's colour code is compared.
    jest.doMock('react-native', () => reactNative);
    if (colorModule === 'paperColor') {
      // `__esModule` makes the import helper in Paper's CommonJS files take `default` as it is.
      // Without it they would wrap the object once more and find no function to call.
      jest.doMock('color', () => ({ __esModule: true, default: paperColor }));
    }
    // `requireActual` bypasses mocks for the named module alone; what that module requires in turn
    // still gets the mocks registered above.
    loaded = jest.requireActual<T>(`${PAPER}/${module}`);
  });
  // Registrations made by `doMock` outlive the isolated registry. Left in place, a later call for
  // 'color' would still be given `paperColor`.
  jest.dontMock('color');
  jest.dontMock('react-native');
  return loaded as T;
}

/** The same chain of calls run on both modules' colours, as Paper writes them. */
type Chain = (color: typeof paperColor) => string;

/**
 * No expected colour is written down: the installed library computes it in the same call. An error
 * thrown by either side fails the test.
 */
function bothWays(chain: Chain): { paper: string; ours: string } {
  return { paper: chain(realColor), ours: chain(paperColor) };
}

const alphaString =
  (notation: string, alpha: number): Chain =>
  (color) =>
    color(notation).alpha(alpha).rgb().string();
/**
 * `weight` is the share of `other`. Half of #6750A4 in #FFFBFE gives red (103 + 255) / 2 = 179,
 * green 165.5, written 166, and blue 209.
 */
const mixString =
  (notation: string, other: string, weight: number): Chain =>
  (color) =>
    color(notation).mix(color(other), weight).rgb().string();
/**
 * `hex()` rounds once where `string()` rounds twice, so the two need cases of their own: a channel
 * of 2.46 is 3 in `string()` but 02 in `hex()`.
 */
const mixHex =
  (notation: string, other: string, weight: number): Chain =>
  (color) =>
    color(notation).mix(color(other), weight).hex();

describe("Paper's colour module", () => {
  test.each([
    'styles/themes/v3/LightTheme',
    'styles/themes/v3/DarkTheme',
    'styles/themes/v2/LightTheme',
    'styles/themes/v2/DarkTheme',
  ])('gives Paper’s theme in %s the colours `color` gives', (module) => {
    // Nothing is called on the loaded themes: their colours are already computed when the module
    // has been evaluated, so comparing the exports covers them.
    const paper = paperModuleWith<Record<string, unknown>>('color', module);
    const ours = paperModuleWith<Record<string, unknown>>('paperColor', module);
    expect(ours).toEqual(paper);
  });

  test('tints Paper’s Material 2 dark surfaces at every elevation as `color` does', () => {
    type Overlay = { default: (elevation: number, surface?: string) => string };
    const paper = paperModuleWith<Overlay>('color', 'styles/overlay').default;
    const ours = paperModuleWith<Overlay>('paperColor', 'styles/overlay').default;
    // Besides whole steps, the list holds a negative, a fractional and a very large elevation, so
    // the overlay's handling of unusual values is compared too.
    const elevations = [-1, 0, 0.5, 1, 2, 3, 7, 8, 12, 13, 17, 23, 24, 25, 100];
    // Passing undefined makes the overlay's default surface apply; the last entry sends the
    // `rgb(…)` notation through the overlay as well.
    const surfaces = [undefined, '#121212', '#FFFBFE', 'rgb(28, 27, 31)'];
    for (const surface of surfaces) {
      const tints = (overlay: Overlay['default']) => elevations.map((e) => overlay(e, surface));
      expect(tints(ours)).toEqual(tints(paper));
    }
  });

  test('gives Paper’s dynamic theme elevations the colours `color` gives', () => {
    type Theming = { getDynamicThemeElevations: (scheme: object) => object };
    type Themes = { MD3LightTheme: { colors: object }; MD3DarkTheme: { colors: object } };
    // Both theming modules are given the same schemes, made with the real library, so a difference
    // can come only from the colours theming computes itself.
    const { MD3LightTheme, MD3DarkTheme } = paperModuleWith<Themes>('color', 'styles/themes');
    const paper = paperModuleWith<Theming>('color', 'core/theming');
    const ours = paperModuleWith<Theming>('paperColor', 'core/theming');
    for (const scheme of [MD3LightTheme.colors, MD3DarkTheme.colors]) {
      expect(ours.getDynamicThemeElevations(scheme)).toEqual(
        paper.getDynamicThemeElevations(scheme),
      );
    }
  });

  // Several rows reach edges of `paperColor`. '#ABC8' is doubled to AABBCC88, so its alpha is 136
  // / 255. Mixing 0.3 of a fully clear blue into opaque red gives w = -0.4 and d = -1, hence w1 =
  // 0: the red stays and only the alpha falls, to 0.7. Mixing none of an opaque blue into a clear
  // red gives w * d = -1, where the general formula would divide zero by zero; the separate case
  // yields w1 = 0.
  test.each<[string, Chain]>([
    ['short hex', (color) => color('#abc').string()],
    ['short hex with alpha', (color) => color('#ABC8').string()],
    ['hex', (color) => color('#6750a4').string()],
    ['hex with alpha', (color) => color('#6750A480').string()],
    ['transparent hex', (color) => color('#00000000').string()],
    ['hex of a hex', (color) => color('#6750a4').hex()],
    ['hex of an rgba colour drops the alpha', (color) => color('rgba(1, 2, 3, 0.5)').hex()],
    ['rgb', (color) => color('rgb(247, 243, 249)').string()],
    ['rgba', (color) => color('rgba(28, 27, 31, 0.12)').string()],
    ['rgba without spaces', (color) => color('rgba(28,27,31,.5)').string()],
    ['rgb with an alpha', (color) => color('rgb(28, 27, 31, 0.4)').string()],
    ['channels above 255', (color) => color('rgb(300, 256, 999)').string()],
    ['an alpha above 1', (color) => color('rgba(1, 2, 3, 1.5)').string()],
    ['white', (color) => color('white').string()],
    ['black', (color) => color('black').hex()],
    ['an alpha of 0.12', alphaString('#1C1B1F', 0.12)],
    ['an alpha of 0.38', alphaString('#E6E1E5', 0.38)],
    ['an alpha of 1', alphaString('#49454F', 1)],
    ['an alpha of 0', alphaString('#49454F', 0)],
    ['an alpha below 0', alphaString('#49454F', -0.5)],
    ['an alpha above 1', alphaString('#49454F', 2)],
    ['an alpha set twice', (color) => color('#000').alpha(0.2).alpha(0.7).string()],
    ['a mix towards white', mixHex('#121212', 'white', 0.05)],
    ['a mix of nothing', mixString('#FFFBFE', '#6750A4', 0)],
    ['a whole mix', mixString('#FFFBFE', '#6750A4', 1)],
    ['an even mix', mixString('#FFFBFE', '#6750A4', 0.5)],
    // A channel of 2.46 rounds to 2.5 at one place, then to 3, as `color` writes it.
    ['a channel rounded twice', mixString('#000000', '#ffffff', 2.46 / 255)],
    ['a hex rounded up at .5', mixHex('#000000', '#ffffff', 2.5 / 255)],
    ['a mix of an opaque colour with a clear one', mixString('#FF0000', '#0000FF00', 0.3)],
    ['a mix of a clear colour with an opaque one', mixString('#FF000000', '#0000FF', 0)],
    ['a mix of two half clear colours', mixString('#FF000080', '#0000FF40', 0.25)],
    ['a mix of mixes', (color) => color('#fff').mix(color('#000').alpha(0.5), 0.3).string()],
  ])('writes %s as `color` does', (_, chain) => {
    // The texts must match exactly, so an alpha has to agree in every decimal written.
    const { paper, ours } = bothWays(chain);
    expect(ours).toBe(paper);
  });

  test('writes any colour, alpha and mix of hex colours as `color` does', () => {
    // A null fourth channel leaves six digits, otherwise there are eight. The padding keeps small
    // channels two digits wide: 5, 0, 255 becomes #0500ff.
    const hex = fc
      .tuple(
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 255 }),
        fc.integer({ min: 0, max: 255 }),
        fc.option(fc.integer({ min: 0, max: 255 })),
      )
      .map(
        ([r, g, b, a]) =>
          `#${[r, g, b, ...(a === null ? [] : [a])]
            .map((channel) => channel.toString(16).padStart(2, '0'))
            .join('')}`,
      );
    const share = fc.double({ min: 0, max: 1, noNaN: true });
    fc.assert(
      fc.property(hex, hex, share, share, (notation, other, alpha, weight) => {
        // The last chain sets an alpha before mixing, so the two colours often differ in opacity
        // even when both notations have six digits.
        const chains: Chain[] = [
          alphaString(notation, alpha),
          mixString(notation, other, weight),
          mixHex(notation, other, weight),
          (color) => color(notation).alpha(alpha).mix(color(other), weight).rgb().string(),
        ];
        for (const chain of chains) {
          const { paper, ours } = bothWays(chain);
          expect(ours).toBe(paper);
        }
      }),
      { numRuns: 500 },
    );
  });

  // Some of these are valid CSS, but `parse` matches the whole text against a few forms: a leading
  // space, missing commas or five hex digits fail. 'constructor' would be found on a plain object
  // used as a name table; the Map has no such entry.
  test.each([
    'red',
    'transparent',
    'hsl(0, 0%, 0%)',
    '#12345',
    'rgb(1 2 3)',
    'rgb(10%, 20%, 30%)',
    'rgba(1, 2, 3, 50%)',
    ' #fff',
    '',
    'constructor',
  ])('throws, naming it, for the notation %j it does not read', (notation) => {
    expect(() => paperColor(notation)).toThrow(
      `Paper's colour module cannot read the colour "${notation}"`,
    );
  });

  test('throws for a colour that is not a text', () => {
    expect(() => paperColor(undefined as unknown as string)).toThrow(
      `Paper's colour module cannot read the colour "undefined"`,
    );
  });

  test('throws when asked to mix with a colour it did not make', () => {
    // This colour has the same methods, but no entry in the `channelsOf` map, which is where `mix`
    // looks up the other colour's channels.
    const foreign = realColor('#fff');
    expect(() => paperColor('#000').mix(foreign, 0.5)).toThrow(
      "Paper's colour module mixes only colours it made",
    );
  });
});
