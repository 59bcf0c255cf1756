// Paper's theming built with the app's stand-in for the theme provider's withTheme maker.

import { render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

/** What the app uses of Paper's theming, and its withTheme. */
interface Theming {
  ThemeProvider: ComponentType<{ theme: object; children: ReactNode }>;
  useInternalTheme: () => { colors: { primary: string } };
  withTheme: (component: ComponentType) => unknown;
}

/** Paper's theming as the bundles have it: the stand-in in place of createWithTheme. */
function paperThemingWithStandIn(): Theming {
  // Taken before the isolation, so that the isolated copy of Paper and the test's renderer share
  // one React; hooks called through a second copy would find no renderer behind them.
  const react: unknown = jest.requireActual('react');
  const reactNative: unknown = jest.requireActual('react-native');
  let theming: Theming | undefined;
  jest.isolateModules(() => {
    jest.doMock('react', () => react);
    jest.doMock('react-native', () => reactNative);
    jest.doMock('@callstack/react-theme-provider/lib/createWithTheme', () =>
      jest.requireActual('./withThemeLeftOut'),
    );
    theming = jest.requireActual<Theming>('react-native-paper/lib/commonjs/core/theming');
  });
  // A doMock registration outlives the isolated registry, so it is undone here.
  jest.dontMock('@callstack/react-theme-provider/lib/createWithTheme');
  return theming as Theming;
}

function PrimaryColour({ theming }: { theming: Theming }) {
  return <Text>{theming.useInternalTheme().colors.primary}</Text>;
}

describe("Paper's theming without its withTheme", () => {
  test('hands the provider’s theme to the components inside it', async () => {
    const theming = paperThemingWithStandIn();
    await render(
      <theming.ThemeProvider theme={{ colors: { primary: '#123456' } }}>
        <PrimaryColour theming={theming} />
      </theming.ThemeProvider>,
    );
    expect(screen.getByText('#123456')).toBeTruthy();
  });

  test('hands its default theme to components outside a provider', async () => {
    const theming = paperThemingWithStandIn();
    await render(<PrimaryColour theming={theming} />);
    // The same colour as #6750A4: 0x67 is 103, 0x50 is 80 and 0xA4 is 164.
    expect(screen.getByText('rgba(103, 80, 164, 1)')).toBeTruthy();
  });

  // Building withTheme succeeds, or loading the theming would already fail; the error comes only
  // once a component is passed to it.
  test('throws, naming useTheme, should a component ever be wrapped with withTheme', () => {
    const theming = paperThemingWithStandIn();
    expect(() => theming.withTheme(() => null)).toThrow(
      "Paper's withTheme is left out of this app; read the theme with useTheme",
    );
  });
});
