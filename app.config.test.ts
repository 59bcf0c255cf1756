import type { ConfigContext } from 'expo/config';
import { processColor } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import appConfig from './app.config';

/** The options app.config.ts gives the config plugin `name`. */
function pluginOptions(name: string): Record<string, unknown> {
  const config = appConfig({ config: {} } as ConfigContext);
  const entry = config.plugins?.find(
    (plugin) => (Array.isArray(plugin) ? plugin[0] : plugin) === name,
  );
  return Array.isArray(entry) ? entry[1] : {};
}

describe('app.config.ts', () => {
  // From launch to the first frame the splash screen stands where the page frame will be; the
  // theme writes its colour as rgba(), the native build takes it as #RRGGBB.
  test('the splash screen has the page frame’s background, the light theme’s', () => {
    const { backgroundColor } = pluginOptions('expo-splash-screen');

    expect(typeof backgroundColor).toBe('string');
    expect(processColor(backgroundColor as string)).toBe(
      processColor(MD3LightTheme.colors.background),
    );
  });
});
