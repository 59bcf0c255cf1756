// The app hands Android an empty task description, the title the task switcher may show for
// the app: MainActivity sets it right after super.onCreate, on every start of the activity.
// Only the task's description changes: the app's label (its name under the launcher icon, and
// in the system's settings) stays "Tessaran". Android's recent-apps screen shows the app's label
// and icon for a task whose description has no label, so the user still sees the app's name
// there; how an empty title is shown is the system's.
import {
  AndroidConfig,
  CodeGenerator,
  type ConfigPlugin,
  withMainActivity,
} from 'expo/config-plugins';

/** Names the block this plugin writes into MainActivity, so a second run writes nothing. */
export const TASK_DESCRIPTION_TAG = 'tessaran-empty-task-description';

const IMPORTS = ['android.app.ActivityManager'];

const ON_CREATE_LINES = [
  "    // The app's title in the task switcher.",
  // The one-argument constructor works on every version; its replacement, the Builder, exists
  // only from Android 13.
  '    @Suppress("DEPRECATION")',
  '    val emptyTaskDescription = ActivityManager.TaskDescription("")',
  '    setTaskDescription(emptyTaskDescription)',
];

/**
 * Writes the lines into MainActivity.kt's onCreate, right after super.onCreate, as one block
 * tagged for mergeContents: a second run changes nothing, and changed lines replace the block.
 */
export function addEmptyTaskDescription(mainActivity: string): string {
  if (!/^\s*super\.onCreate\(/m.test(mainActivity)) {
    throw new Error(
      'withEmptyTaskDescription: MainActivity has no super.onCreate(...) call to set it after.',
    );
  }
  const withImports = AndroidConfig.CodeMod.addImports(mainActivity, IMPORTS, false);
  return CodeGenerator.mergeContents({
    src: withImports,
    newSrc: ON_CREATE_LINES.join('\n'),
    tag: TASK_DESCRIPTION_TAG,
    anchor: /^\s*super\.onCreate\(/,
    offset: 1,
    comment: '    //',
  }).contents;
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
