import { addDarkSystemBarIcons } from './withDarkSystemBarIcons';
import { addEmptyTaskDescription, TASK_DESCRIPTION_TAG } from './withEmptyTaskDescription';

// The start of MainActivity.kt as Expo's template (expo/template.tgz) has it.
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

function onCreateBody(source: string): string {
  return /override fun onCreate\([^)]*\) \{([\s\S]*?)\n {2}\}/.exec(source)?.[1] ?? '';
}

describe('addEmptyTaskDescription', () => {
  test.each([
    ['alone', (source: string) => source],
    ['with the dark system-bar icons', addDarkSystemBarIcons],
  ])(
    'sets an empty task description after super.onCreate, inside onCreate (%s)',
    (_name, before) => {
      const written = addEmptyTaskDescription(before(TEMPLATE_MAIN_ACTIVITY));

      const afterSuper = onCreateBody(written).split('super.onCreate(null)')[1] ?? '';
      expect(afterSuper).toMatch(
        /val emptyTaskDescription = ActivityManager\.TaskDescription\(""\)\n\s*setTaskDescription\(emptyTaskDescription\)/,
      );
      expect(
        written.split('\n').filter((line) => line === 'import android.app.ActivityManager'),
      ).toHaveLength(1);
    },
  );

  test('a second run writes nothing more', () => {
    const once = addEmptyTaskDescription(TEMPLATE_MAIN_ACTIVITY);

    expect(addEmptyTaskDescription(once)).toBe(once);
    expect(once.split(`@generated begin ${TASK_DESCRIPTION_TAG} -`)).toHaveLength(2);
  });

  test('the block an earlier build wrote with other lines is replaced, not doubled', () => {
    const once = addEmptyTaskDescription(TEMPLATE_MAIN_ACTIVITY);
    const earlier = once
      // An earlier build's lines, under the hash they had.
      .replace(/sync-[0-9a-f]+/, 'sync-0123456789abcdef0123456789abcdef01234567')
      .replace(
        'setTaskDescription(emptyTaskDescription)',
        'setTaskDescription(ActivityManager.TaskDescription("Tessaran"))',
      );
    expect(earlier).not.toBe(once);

    expect(addEmptyTaskDescription(earlier)).toBe(once);
  });

  test('a MainActivity without super.onCreate stops the build with a message', () => {
    expect(() => addEmptyTaskDescription('class MainActivity : ReactActivity() {}\n')).toThrow(
      /no super\.onCreate/,
    );
  });
});
