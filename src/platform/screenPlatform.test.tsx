// The app as it starts on the phone: the root over the real platform (screenPlatform.tsx and
// every adapter in it), with only the libraries' native sides stood in for: NetInfo's
// (the test set-up's), the WebView's (test/mocks), AppState's (React Native's Jest preset) and
// the build's config (expo-constants).

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, render, screen as view } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { flushPromises } from '../../test/fakes';
import { Tessaran } from '../main';
import { strings } from '../screen/strings';

const HOME = 'https://app.example.com/';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { homeUrl: 'https://app.example.com' } } },
}));

/** NetInfo's listeners, each with its own unsubscribe function, as NetInfo hands them out. */
function netInfoListeners() {
  const listeners = new Set<(state: NetInfoState) => void>();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  });
  return listeners;
}

/** AppState's "change" listeners, each with its own remove function. */
function appStateListeners() {
  const listeners = new Set<unknown>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as unknown as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  return listeners;
}

afterEach(() => jest.restoreAllMocks());

// The first render loads every module of the app, which on a busy machine takes longer than
// Jest's default of five seconds.
const FIRST_RENDER_TIMEOUT_MS = 30_000;

test(
  'starts with the real adapters: NetInfo’s answer loads the built home address',
  async () => {
    jest.mocked(NetInfo.fetch).mockResolvedValue({
      type: 'wifi',
      isConnected: true,
    } as NetInfoState);
    const netInfo = netInfoListeners();
    const appState = appStateListeners();

    const { unmount } = await render(<Tessaran />);
    await act(async () => flushPromises());

    expect(view.getByTestId('webview').props.source).toEqual({ uri: HOME, method: 'GET' });
    expect(view.queryByText(strings.offlineTitle)).toBeNull();
    // The screen's connectivity stream and its returns to the foreground.
    expect([netInfo.size, appState.size]).toEqual([1, 1]);

    await act(async () => unmount());
    await act(async () => flushPromises());
    expect([netInfo.size, appState.size]).toEqual([0, 0]);
  },
  FIRST_RENDER_TIMEOUT_MS,
);
