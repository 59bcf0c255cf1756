// The app hands Android an empty task description, the title the task switcher may show for
// the app: MainActivity sets it right after super.onCreate, on every start of the activity.
// Only the task's description changes: the app's label (its name under the launcher icon, and
// in the system's settings) stays "Tessaran". Android's recent-apps screen shows the app's label
// and icon for a task whose description has no label, so the user still sees the app's name
// there; how an empty title is shown is the system's.
import { type ConfigPlugin, withMainActivity } from 'expo/config-plugins';

/** Marks the lines this plugin writes into MainActivity, so a second run writes nothing. */
export const TASK_DESCRIPTION_MARKER = '// tessaran: empty task description';

const IMPORTS = ['android.app.ActivityManager'];

const ON_CREATE_LINES = [
  `    ${TASK_DESCRIPTION_MARKER}, the app's title in the task switcher.`,
  // The one-argument constructor works on every version; its replacement, the Builder, exists
  // only from Android 13.
  '    @Suppress("DEPRECATION")',
  '    val emptyTaskDescription = ActivityManager.TaskDescription("")',
  '    setTaskDescription(emptyTaskDescription)',
];

/** Writes the lines into MainActivity.kt's onCreate, right after super.onCreate. */
export function addEmptyTaskDescription(mainActivity: string): string {
  if (mainActivity.includes(TASK_DESCRIPTION_MARKER)) return mainActivity;
  const lines = mainActivity.split('\n');
  const superOnCreate = lines.findIndex((line) => /^\s*super\.onCreate\(/.test(line));
  if (superOnCreate < 0) {
    throw new Error(
      'withEmptyTaskDescription: MainActivity has no super.onCreate(...) call to set it after.',
    );
  }
  lines.splice(superOnCreate + 1, 0, ...ON_CREATE_LINES);
  const packageLine = lines.findIndex((line) => /^package /.test(line));
  const missing = IMPORTS.filter((name) => !lines.includes(`import ${name}`));
  if (missing.length > 0) {
    lines.splice(packageLine + 1, 0, '', ...missing.map((name) => `import ${name}`));
  }
  return lines.join('\n');
}

const withEmptyTaskDescription: ConfigPlugin = (config) =>
  withMainActivity(config, (activity) => {
    if (activity.modResults.language !== 'kt') {
      throw new Error('withEmptyTaskDescription: expected a Kotlin MainActivity.');
    }
    activity.modResults.contents = addEmptyTaskDescription(activity.modResults.contents);
    return activity;
  });

export default withEmptyTaskDescription;
