import { act, fireEvent, screen as view } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';
import { MD3LightTheme } from 'react-native-paper';

import { flushPromises, TEST_HOME_URL } from '../../test/fakes';
import { webViewMounts } from '../../test/mocks/react-native-webview';
import { renderScreen } from '../../test/renderScreen';
import { strings } from '../screen/strings';
import { keyboardHeightOf } from './keyboard';
import { bodyInsets } from './screenArea';

// The window and insets as react-native-safe-area-context's provider reports them, in logical
// pixels: SafeAreaProvider.kt sends { insets, frame } whenever either changes (SerializationUtils.kt
// turns the pixels into logical pixels); SafeAreaUtils.kt takes the status bars, the display
// cutout, the navigation bars and the caption bar from the window's insets, never the keyboard.
const WINDOW = { x: 0, y: 0, width: 360, height: 740 };
const LANDSCAPE = { x: 0, y: 0, width: 740, height: 360 };
const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
/** A status bar and the three-button navigation bar. */
const THREE_BUTTONS: EdgeInsets = { top: 24, right: 0, bottom: 48, left: 0 };
/** A punch-hole camera makes the status bar taller; the gesture handle is a thin bar. */
const CUTOUT_AND_GESTURES: EdgeInsets = { top: 36, right: 0, bottom: 16, left: 0 };
/** Turned to the left: the cutout on the left, the three buttons on the right. */
const LANDSCAPE_INSETS: EdgeInsets = { top: 24, right: 48, bottom: 0, left: 32 };

// React Native's keyboard reports (ReactRootView.java, checkForKeyboardEvents): the height is
// the keyboard's inset less the system bars' bottom inset, so it starts above the navigation bar.
function keyboardShown(height: number) {
  return {
    endCoordinates: { height, screenX: 0, width: WINDOW.width, screenY: WINDOW.height - height },
    easing: 'keyboard',
    duration: 0,
  };
}
const KEYBOARD_HIDDEN = {
  endCoordinates: { height: 0, screenX: 0, width: WINDOW.width, screenY: WINDOW.height },
  easing: 'keyboard',
  duration: 0,
};
const KEYBOARD_HEIGHT = 262;

function showKeyboard(height: number): void {
  DeviceEventEmitter.emit('keyboardDidShow', keyboardShown(height));
}

function hideKeyboard(): void {
  DeviceEventEmitter.emit('keyboardDidHide', KEYBOARD_HIDDEN);
}

type Edge = keyof EdgeInsets;
const EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];
const PADDING = {
  top: ['paddingTop', 'paddingVertical', 'padding'],
  right: ['paddingRight', 'paddingHorizontal', 'padding'],
  bottom: ['paddingBottom', 'paddingVertical', 'padding'],
  left: ['paddingLeft', 'paddingHorizontal', 'padding'],
} as const;

interface Node {
  readonly type: unknown;
  readonly props: { style?: unknown };
  readonly parent: Node | null;
}

/**
 * How far an element keeps from each edge of the window: what its host ancestors add up to with
 * their absolute offsets and their paddings. Every layer on this screen fills its parent, so
 * this is where the element sits.
 */
function distanceFromWindow(element: Node): EdgeInsets {
  const distance = { ...NO_INSETS };
  for (let node: Node | null = element; node; node = node.parent) {
    if (typeof node.type !== 'string') continue;
    const style = (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
    for (const edge of EDGES) {
      const offset = style.position === 'absolute' ? style[edge] : undefined;
      const padding = PADDING[edge].map((name) => style[name]).find((v) => v !== undefined);
      distance[edge] += (typeof offset === 'number' ? offset : 0) + (Number(padding) || 0);
    }
  }
  return distance;
}

function plus(insets: EdgeInsets, amount: number): EdgeInsets {
  return {
    top: insets.top + amount,
    right: insets.right + amount,
    bottom: insets.bottom + amount,
    left: insets.left + amount,
  };
}

function metrics(insets: EdgeInsets, frame = WINDOW): Metrics {
  return { frame, insets };
}

/** The screen with the home page shown and its spinner still up. */
async function renderLoading(insets: EdgeInsets, frame = WINDOW) {
  const rendered = await renderScreen({ metrics: metrics(insets, frame) });
  await act(async () => rendered.connectivity.answer(['wifi']));
  return rendered;
}

beforeEach(() => {
  // React Native's Keyboard remembers the last report; each test starts with it closed.
  hideKeyboard();
  webViewMounts.count = 0;
});

describe('the page frame drawn edge to edge', () => {
  test.each([
    ['a status bar and three-button navigation', THREE_BUTTONS, WINDOW],
    ['a display cutout and gesture navigation', CUTOUT_AND_GESTURES, WINDOW],
    ['landscape, cutout and buttons at the sides', LANDSCAPE_INSETS, LANDSCAPE],
  ])(
    'with %s, the web view and the spinner keep inside the insets',
    async (_name, insets, frame) => {
      await renderLoading(insets, frame);

      expect(distanceFromWindow(view.getByTestId('webview'))).toEqual(insets);
      expect(distanceFromWindow(view.getByTestId('loading-overlay'))).toEqual(insets);
    },
  );

  test.each([
    ['a status bar and three-button navigation', THREE_BUTTONS, WINDOW],
    ['landscape, cutout and buttons at the sides', LANDSCAPE_INSETS, LANDSCAPE],
  ])('with %s, the offline panel keeps its 30 inside the insets', async (_name, insets, frame) => {
    const { connectivity } = await renderScreen({ metrics: metrics(insets, frame) });
    await act(async () => connectivity.answer(['none']));

    const column = view.getByText(strings.offlineTitle).parent as unknown as Node;
    expect(distanceFromWindow(column)).toEqual(plus(insets, 30));
  });

  test('the frame and its light background fill the whole window, behind the bars too', async () => {
    await renderLoading(THREE_BUTTONS);

    const frame = view.getByTestId('page-frame');
    expect(distanceFromWindow(frame)).toEqual(NO_INSETS);
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({
      flex: 1,
      backgroundColor: MD3LightTheme.colors.background,
    });
  });

  test('without insets nothing moves', async () => {
    await renderLoading(NO_INSETS);

    expect(distanceFromWindow(view.getByTestId('webview'))).toEqual(NO_INSETS);
    expect(distanceFromWindow(view.getByTestId('loading-overlay'))).toEqual(NO_INSETS);
  });

  test('insets reported after start (a rotation, the bars changing) move the page without reloading it', async () => {
    const { controllers } = await renderLoading(NO_INSETS);
    const loads = controllers[0]!.getSource().request;

    await act(async () =>
      fireEvent(view.getByTestId('screen-area'), 'insetsChange', {
        nativeEvent: { insets: LANDSCAPE_INSETS, frame: LANDSCAPE },
      }),
    );

    expect(distanceFromWindow(view.getByTestId('webview'))).toEqual(LANDSCAPE_INSETS);
    expect(webViewMounts.count).toBe(1);
    expect(controllers[0]!.getSource().request).toBe(loads);
    expect(view.getByTestId('webview').props.source).toEqual({ uri: TEST_HOME_URL, method: 'GET' });
  });
});

describe('the on-screen keyboard', () => {
  test('while it is open the body ends at its top edge; it grows back when the keyboard closes', async () => {
    await renderLoading(THREE_BUTTONS);

    await act(async () => showKeyboard(KEYBOARD_HEIGHT));
    expect(distanceFromWindow(view.getByTestId('webview'))).toEqual({
      ...THREE_BUTTONS,
      bottom: THREE_BUTTONS.bottom + KEYBOARD_HEIGHT,
    });

    await act(async () => hideKeyboard());
    expect(distanceFromWindow(view.getByTestId('webview'))).toEqual(THREE_BUTTONS);
    // The same page throughout: the web view only changed size.
    expect(webViewMounts.count).toBe(1);
  });

  test('a new height while it stays open (the emoji panel) moves the body edge again', async () => {
    await renderLoading(CUTOUT_AND_GESTURES);

    await act(async () => showKeyboard(KEYBOARD_HEIGHT));
    await act(async () => showKeyboard(310));

    expect(distanceFromWindow(view.getByTestId('webview')).bottom).toBe(
      CUTOUT_AND_GESTURES.bottom + 310,
    );
  });

  test('the offline panel and the spinner centre in what the keyboard leaves', async () => {
    const { connectivity } = await renderScreen({ metrics: metrics(THREE_BUTTONS) });
    await act(async () => connectivity.answer(['none']));

    await act(async () => showKeyboard(KEYBOARD_HEIGHT));

    const column = view.getByText(strings.offlineTitle).parent as unknown as Node;
    expect(distanceFromWindow(column).bottom).toBe(THREE_BUTTONS.bottom + KEYBOARD_HEIGHT + 30);
  });

  test.each([
    // A floating keyboard leaves no inset, so React Native reports minus the navigation bar.
    ['a floating keyboard', -48],
    ['a height that is not a number', Number.NaN],
    ['no height', undefined],
  ])('%s leaves the body its full height', async (_name, height) => {
    await renderLoading(THREE_BUTTONS);

    await act(async () =>
      DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height }, duration: 0 }),
    );

    expect(distanceFromWindow(view.getByTestId('webview'))).toEqual(THREE_BUTTONS);
  });
});

describe('snack bars', () => {
  async function showReconnected(insets: EdgeInsets) {
    jest.useFakeTimers();
    const { connectivity } = await renderScreen({ metrics: metrics(insets) });
    await act(async () => connectivity.answer(['wifi']));
    await act(async () => connectivity.push(['none']));
    await act(async () => connectivity.push(['wifi']));
    await act(async () => flushPromises());
    expect(view.getByText(strings.reconnected)).toBeTruthy();
  }

  afterEach(() => {
    jest.useRealTimers();
  });

  test('sit just above the navigation bar, and on the keyboard while it is open, never lifted twice', async () => {
    await showReconnected(THREE_BUTTONS);
    // Paper's snack bar keeps a margin of its own around the bar.
    const bar = view.getByTestId('snack-bar');
    expect(distanceFromWindow(bar).bottom).toBe(THREE_BUTTONS.bottom);

    await act(async () => showKeyboard(KEYBOARD_HEIGHT));
    expect(distanceFromWindow(view.getByTestId('snack-bar')).bottom).toBe(
      THREE_BUTTONS.bottom + KEYBOARD_HEIGHT,
    );
  });

  // metro.config.js leaves Paper's Button and IconButton out of the bundles on this account.
  test('draw only their text: no action button and no close icon', async () => {
    await showReconnected(NO_INSETS);

    expect(view.queryAllByRole('button')).toEqual([]);
    expect(view.queryByTestId('snack-bar-icon')).toBeNull();
    expect(view.getByTestId('snack-bar')).toHaveTextContent(strings.reconnected);
  });

  test('sit at the bottom edge where no insets apply', async () => {
    await showReconnected(NO_INSETS);

    expect(distanceFromWindow(view.getByTestId('snack-bar')).bottom).toBe(0);
  });
});

describe('bodyInsets', () => {
  test.each([
    ['no insets, no keyboard', NO_INSETS, 0, NO_INSETS],
    ['bars, no keyboard', THREE_BUTTONS, 0, THREE_BUTTONS],
    ['bars and a keyboard', THREE_BUTTONS, 262, { ...THREE_BUTTONS, bottom: 310 }],
    ['a negative keyboard height', THREE_BUTTONS, -48, THREE_BUTTONS],
    [
      'odd inset values',
      { top: Number.NaN, right: -4, bottom: Number.POSITIVE_INFINITY, left: 8 },
      0,
      { top: 0, right: 0, bottom: 0, left: 8 },
    ],
  ])('%s', (_name, safeArea, keyboard, expected) => {
    expect(bodyInsets(safeArea, keyboard)).toEqual(expected);
  });
});

describe('keyboardHeightOf', () => {
  test.each([
    [{ height: 262 }, 262],
    [{ height: 0 }, 0],
    [{ height: -48 }, 0],
    [{ height: Number.NaN }, 0],
    [{ height: '262' }, 0],
    [{}, 0],
    [undefined, 0],
    [null, 0],
  ])('%j gives %d', (metrics, height) => {
    expect(keyboardHeightOf(metrics)).toBe(height);
  });
});
