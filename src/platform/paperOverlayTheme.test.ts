// The stand-in for Material 2's dark theme in Paper's overlay, which reads its surface colour.

import { MD2DarkTheme } from 'react-native-paper';

import { MD2DarkTheme as overlayTheme } from './paperOverlayTheme';

type Overlay = (elevation: number, surface?: string) => string;

const PAPER_DARK_THEME = 'react-native-paper/lib/commonjs/styles/themes/v2/DarkTheme';
/**
 * Both paths must lead to the files Paper itself loads: Jest matches a mock by the resolved file,
 * so another build's path would leave the overlay with its own theme.
 */
const PAPER_OVERLAY = 'react-native-paper/lib/commonjs/styles/overlay';

/** Paper's overlay, loaded afresh, with `theme` as Material 2's dark theme when given. */
function paperOverlay(theme?: object): Overlay {
  const reactNative: unknown = jest.requireActual('react-native');
  let overlay: Overlay | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => reactNative);
    if (theme) {
      jest.doMock(PAPER_DARK_THEME, () => theme);
    }
    overlay = jest.requireActual<{ default: Overlay }>(PAPER_OVERLAY).default;
  });
  jest.dontMock(PAPER_DARK_THEME);
  jest.dontMock('react-native');
  return overlay as Overlay;
}

describe("the overlay's Material 2 dark theme", () => {
  test('has Paper’s dark surface colour', () => {
    expect(overlayTheme.colors.surface).toBe(MD2DarkTheme.colors.surface);
  });

  test('gives Paper’s overlay the tints it gives by default, at every elevation', () => {
    const elevations = [0, 1, 2, 3, 8, 12, 24, 25];
    const withStandIn = paperOverlay({ MD2DarkTheme: overlayTheme });
    const withPaperTheme = paperOverlay();
    expect(elevations.map((e) => withStandIn(e))).toEqual(elevations.map((e) => withPaperTheme(e)));
  });
});
