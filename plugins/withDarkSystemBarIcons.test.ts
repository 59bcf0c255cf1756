import { addDarkSystemBarIcons, SYSTEM_BAR_ICONS_TAG } from './withDarkSystemBarIcons';

// The start of MainActivity.kt as Expo's template (expo/template.tgz) has it: React Native makes
// the window edge to edge inside super.onCreate.
const TEMPLATE_MAIN_ACTIVITY = `package app.tessaran

import android.os.Build
import android.os.Bundle

import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    setTheme(R.style.AppTheme);
    super.onCreate(null)
  }
}
`;

function lineOf(source: string, pattern: RegExp): number {
  return source.split('\n').findIndex((line) => pattern.test(line));
}

describe('addDarkSystemBarIcons', () => {
  test('sets both bars’ icons dark right after super.onCreate, inside onCreate', () => {
    const written = addDarkSystemBarIcons(TEMPLATE_MAIN_ACTIVITY);

    const superOnCreate = lineOf(written, /super\.onCreate\(null\)/);
    const status = lineOf(written, /isAppearanceLightStatusBars = true/);
    const navigation = lineOf(written, /isAppearanceLightNavigationBars = true/);
    const endOfOnCreate = lineOf(written, /^ {2}\}$/);
    expect(superOnCreate).toBeGreaterThan(0);
    expect(status).toBeGreaterThan(superOnCreate);
    expect(navigation).toBeGreaterThan(superOnCreate);
    expect(endOfOnCreate).toBeGreaterThan(Math.max(status, navigation));
  });

  test('imports what it uses once, keeping the imports already there', () => {
    const written = addDarkSystemBarIcons(TEMPLATE_MAIN_ACTIVITY);

    for (const name of ['android.graphics.Color', 'androidx.core.view.WindowCompat']) {
      expect(written.split('\n').filter((line) => line === `import ${name}`)).toHaveLength(1);
    }
    expect(written.split('\n').filter((line) => line === 'import android.os.Build')).toHaveLength(
      1,
    );
    expect(lineOf(written, /^import androidx\.core\.view\.WindowCompat$/)).toBeGreaterThan(
      lineOf(written, /^package /),
    );
  });

  test('a second run writes nothing more', () => {
    const once = addDarkSystemBarIcons(TEMPLATE_MAIN_ACTIVITY);

    expect(addDarkSystemBarIcons(once)).toBe(once);
    expect(once.split(`@generated begin ${SYSTEM_BAR_ICONS_TAG} -`)).toHaveLength(2);
  });

  test('the block an earlier build wrote with other lines is replaced, not doubled', () => {
    const once = addDarkSystemBarIcons(TEMPLATE_MAIN_ACTIVITY);
    const earlier = once
      // An earlier build's lines, under the hash they had.
      .replace(/sync-[0-9a-f]+/, 'sync-0123456789abcdef0123456789abcdef01234567')
      .replace('isAppearanceLightNavigationBars = true', 'isAppearanceLightNavigationBars = false');
    expect(earlier).not.toBe(once);

    expect(addDarkSystemBarIcons(earlier)).toBe(once);
  });

  test('a MainActivity without super.onCreate stops the build with a message', () => {
    expect(() => addDarkSystemBarIcons('class MainActivity : ReactActivity() {}\n')).toThrow(
      /no super\.onCreate/,
    );
  });
});
