/*
 * Checks that starting the app registers the root component once, and that re-rendering this root
 * disturbs nothing on screen. Expo's registration is mocked, so `main` renders nothing; the last
 * test renders the root itself. Its screen gets fake phone services and one shared connectivity
 * fake, which the test answers by hand.
 */
import { act, render, screen as view } from '@testing-library/react-native';
import { Appearance, StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { FakeConnectivity, TEST_HOME_URL } from '../test/fakes';
import { webViewMounts } from '../test/mocks/react-native-webview';
import { main, Tessaran } from './main';
import { strings } from './screen/strings';

const mockConnectivity = new FakeConnectivity();

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

// Jest hoists this call above the imports, so the factory may name outer variables only if they
// start with `mock`. The arrow function puts off reading `mockConnectivity` until it has been
// assigned.
jest.mock('./platform/screenPlatform', () => {
  const { phoneEnvironment } = jest.requireActual('../test/phoneEnvironment');
  const { environment } = phoneEnvironment();
  return { screenPlatform: { ...environment, getConnectivity: () => mockConnectivity } };
});

describe('main', () => {
  test('starts React Native once, with the root', () => {
    const { registerRootComponent } = jest.requireMock<{ registerRootComponent: jest.Mock }>(
      'expo',
    );

    main();

    expect(registerRootComponent).toHaveBeenCalledTimes(1);
    expect(registerRootComponent).toHaveBeenCalledWith(Tessaran);
  });
});

describe('Tessaran', () => {
  test('describes the identical shell every time', () => {
    // `toBe` compares identity: an equal element built anew on each call would fail.
    expect(Tessaran()).toBe(Tessaran());
  });

  test('keeps the light look in dark mode, and a re-render neither reloads nor checks again', async () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    const { rerender } = await render(<Tessaran />);
    await act(async () => mockConnectivity.answer(['wifi']));
    expect(view.getByTestId('webview').props.source).toEqual({ uri: TEST_HOME_URL, method: 'GET' });

    await rerender(<Tessaran />);

    // Both counts run on from the first render and are not reset here, so a second check or mount
    // would make 2.
    expect(mockConnectivity.queryCount).toBe(1);
    expect(webViewMounts.count).toBe(1);
    expect(view.queryByText(strings.offlineTitle)).toBeNull();
    const frame = view.getByTestId('page-frame');
    expect(StyleSheet.flatten(frame.props.style).backgroundColor).toBe(
      MD3LightTheme.colors.background,
    );
  });
});
