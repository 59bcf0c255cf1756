// The field test's checklist: one step per behaviour of the app on a phone, each with what to
// do and the checks that say what should happen. The server keeps the results by check id; the
// pages draw the steps from this list (through /api/state), so it is the one place to edit.

/**
 * How a check gets its result: `page` and `server` checks mark themselves (the page or the
 * server can tell), `person` checks are answered by the person with the phone in hand.
 */
export type CheckKind = 'page' | 'server' | 'person';

/** One thing that should happen. */
export interface Check {
  /** The id results are kept by. */
  readonly id: string;
  /** What should happen, as the person sees it. */
  readonly text: string;
  /** Who can tell whether it happened. */
  readonly kind: CheckKind;
  /** True when a browser (the web preview) cannot show it: it needs the app on a phone. */
  readonly phoneOnly: boolean;
}

/** One step of the checklist. */
export interface Step {
  /** The id the pages find the step by. */
  readonly id: string;
  /** The step's heading. */
  readonly title: string;
  /** What the person does. */
  readonly how: string;
  /** The step's own page, when it has one; else it runs on the checklist. */
  readonly page: string | null;
  /** What should happen, in the order it comes. */
  readonly checks: readonly Check[];
}

function check(id: string, kind: CheckKind, text: string, phoneOnly = false): Check {
  return { id, kind, text, phoneOnly };
}

/** Every step, in the order a person walks them. */
export const STEPS: readonly Step[] = [
  {
    id: 'launch',
    title: 'The spinner and the page',
    how: 'Tap "Slow down the next launch", swipe Tessaran away from the recent apps and open it again.',
    page: null,
    checks: [
      check('launch-page', 'page', 'This checklist shows, filling the screen.'),
      check(
        'launch-slow',
        'server',
        'After "Slow down the next launch", the checklist came 3 seconds late.',
      ),
      check('launch-spinner', 'person', 'A spinner covered the screen while the checklist came.'),
    ],
  },
  {
    id: 'offline',
    title: 'No connection, then back',
    how: 'Turn on flight mode (and Wi-Fi off), wait, then turn it off again.',
    page: null,
    checks: [
      check(
        'offline-panel',
        'person',
        'With flight mode on, the "No Internet" panel replaces the page.',
      ),
      check(
        'offline-message',
        'person',
        'With flight mode off, "✅ Internet Connected" shows at the bottom for two seconds.',
      ),
      check('offline-reload', 'page', 'Then this checklist loads again by itself.'),
    ],
  },
  {
    id: 'server-down',
    title: 'The server down and back',
    how: 'Tap "Refuse, then load again": the server refuses every request for the seconds given (20 unless changed) and the checklist loads again at once.',
    page: null,
    checks: [
      check('server-down-panel', 'person', 'The "No Internet" panel replaces the page.'),
      check(
        'server-down-back',
        'server',
        'The checklist comes back by itself once the server answers again, without a tap.',
      ),
    ],
  },
  {
    id: 'back',
    title: 'Back through pages and routes, then exit',
    how: 'Open the walk, tap "Next page", then "Route one" and "Route two"; then go back with the back gesture, again and again.',
    page: '/step/back',
    checks: [
      check(
        'back-routes',
        'page',
        'Back steps through the routes: Route two, Route one, no route.',
      ),
      check('back-pages', 'page', 'Then back returns to the first page of the walk.'),
      check(
        'back-exit',
        'person',
        'Back at the first page of the app: "Press back again to exit"; a second back within two seconds closes the app.',
      ),
    ],
  },
  {
    id: 'windows',
    title: 'New windows and pop-ups',
    how: 'Open the page; tap the link, come back, tap the button, come back. The page also tries a pop-up by itself.',
    page: '/step/windows',
    checks: [
      check(
        'windows-link',
        'page',
        'The link (target=_blank) opens its page inside the app.',
        true,
      ),
      check(
        'windows-script',
        'page',
        'The button (window.open) opens its page inside the app.',
        true,
      ),
      check(
        'windows-back',
        'person',
        'Back from an opened page returns to the windows page.',
        true,
      ),
      check(
        'windows-popup',
        'server',
        'The pop-up the page tried without a tap does not open.',
        true,
      ),
    ],
  },
  {
    id: 'links',
    title: 'Links to other apps',
    how: 'Open the page and tap each link; come back to Tessaran after each.',
    page: '/step/links',
    checks: [
      check(
        'links-tel',
        'person',
        'tel: opens the phone app with the number; the page stays.',
        true,
      ),
      check(
        'links-mailto',
        'person',
        'mailto: opens a mail app with the address; the page stays.',
        true,
      ),
      check(
        'links-intent',
        'server',
        'The intent: link to an app that is not installed opens its fallback page inside the app.',
        true,
      ),
      check(
        'links-store',
        'person',
        'The store link opens the Play Store (or its web page).',
        true,
      ),
    ],
  },
  {
    id: 'files',
    title: 'Choosing a file',
    how: 'Open the page; tap each file field and pick or take a picture.',
    page: '/step/files',
    checks: [
      check(
        'files-plain',
        'server',
        'The plain field opens a chooser; the file picked reaches the server.',
      ),
      check(
        'files-capture',
        'server',
        'The field with capture opens the camera; the picture taken reaches the server.',
      ),
    ],
  },
  {
    id: 'downloads',
    title: 'Downloads',
    how: 'Open the page and tap each of the three downloads.',
    page: '/step/downloads',
    checks: [
      check('downloads-server', 'server', 'The server sent tessaran-field-test.txt.'),
      check(
        'downloads-saved',
        'person',
        'tessaran-field-test.txt is in the Downloads folder, with the sign-in line if you signed in.',
      ),
      check('downloads-blob', 'person', 'The blob: download saves tessaran-blob.txt.'),
      check('downloads-data', 'person', 'The data: download saves tessaran-data.txt.'),
    ],
  },
  {
    id: 'fullscreen',
    title: 'Full screen',
    how: 'Open the page, tap "Full screen", then go back with the back gesture.',
    page: '/step/fullscreen',
    checks: [
      check('fullscreen-enter', 'page', 'The blue box fills the whole screen.'),
      check('fullscreen-leave', 'page', 'Back leaves full screen and the page stays.'),
    ],
  },
  {
    id: 'keyboard',
    title: 'A form at the bottom',
    how: 'Open the page, scroll down, tap the field and type a few words, then tap "Send".',
    page: '/step/keyboard',
    checks: [
      check(
        'keyboard-field',
        'page',
        'The keyboard does not cover the field being typed into.',
        true,
      ),
      check('keyboard-send', 'server', 'What was typed reaches the server.'),
    ],
  },
  {
    id: 'insets',
    title: 'Safe area',
    how: 'Open the page (it asks for viewport-fit=cover); turn the phone sideways and back.',
    page: '/step/insets',
    checks: [
      check(
        'insets-edges',
        'person',
        'The four red edges are all visible: none under the status bar, the camera cutout or the navigation bar.',
      ),
    ],
  },
  {
    id: 'cookie',
    title: 'Still signed in after a restart',
    how: 'Tap "Sign in" (a script sets a cookie), swipe Tessaran away from the recent apps, and open it again.',
    page: null,
    checks: [
      check('cookie-kept', 'page', 'After opening the app again, this checklist says "Signed in".'),
      check('cookie-sent', 'server', 'The server receives the sign-in cookie.'),
    ],
  },
  {
    id: 'font-size',
    title: 'Font size changed in the settings',
    how: 'Open the page, type a few words, then change the font size in the phone\u2019s settings (Display) and come back.',
    page: '/step/font-size',
    checks: [
      check(
        'font-size-kept',
        'page',
        'The page was not loaded again and what was typed is still there.',
        true,
      ),
    ],
  },
];

/** Every check, by id. */
export const CHECKS: ReadonlyMap<string, Check> = new Map(
  STEPS.flatMap((step) => step.checks.map((item) => [item.id, item] as const)),
);
