// The field test's checklist: one step per behaviour of the app on a phone, each with what to
// do and the checks that say what should happen. The server keeps the results by check id; the
// pages draw the steps from this list (through /api/state), so it is the one place to edit.

/**
 * How a check gets its result: `page` and `server` checks mark themselves (the page or the
 * server can tell), `person` checks are answered by the person with the phone in hand.
 */
export type CheckKind = 'page' | 'server' | 'person';

/**
 * Where a page runs: the app on a phone (its Android web view), the web preview (the page in the
 * preview's frame), or a plain browser tab, where no app is involved at all.
 */
export type Where = 'phone' | 'preview' | 'browser';

/** Where a check can be judged at all: the app, on a phone or in the preview. */
export type Place = Exclude<Where, 'browser'>;

/** The places, in the order the summary gives them. */
export const PLACES: readonly Place[] = ['phone', 'preview'];

/** One thing that should happen. */
export interface Check {
  /** The id results are kept by. */
  readonly id: string;
  /** What should happen, as the person sees it. */
  readonly text: string;
  /** Who can tell whether it happened. */
  readonly kind: CheckKind;
  /**
   * Where it can be judged: a result from anywhere else is turned down. A plain browser judges
   * nothing, since whatever it shows was not done by the app.
   */
  readonly judgedIn: readonly Place[];
}

/** One step of the checklist. */
export interface Step {
  /** The id the pages find the step by. */
  readonly id: string;
  /** The step's heading. */
  readonly title: string;
  /** What the person does, with the app on a phone. */
  readonly how: string;
  /** What the person does in the web preview, where a phone's gestures and switches differ. */
  readonly howInPreview: string;
  /** The step's own page, when it has one; else it runs on the checklist. */
  readonly page: string | null;
  /** What should happen, in the order it comes. */
  readonly checks: readonly Check[];
}

/** The app, on a phone or in the preview. */
const IN_THE_APP: readonly Place[] = PLACES;
/** What only the app on a phone can show. */
const ON_A_PHONE: readonly Place[] = ['phone'];

function check(id: string, kind: CheckKind, text: string, judgedIn = IN_THE_APP): Check {
  return { id, kind, text, judgedIn };
}

/** Every step, in the order a person walks them. */
export const STEPS: readonly Step[] = [
  {
    id: 'launch',
    title: 'The spinner and the page',
    how: 'Tap "Slow down the next launch", swipe Tessaran away from the recent apps and open it again.',
    howInPreview:
      'Tap "Slow down the next launch", close the preview\u2019s tab and open the preview\u2019s address again in a new one.',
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
    howInPreview:
      'Turn on the browser\u2019s offline switch (developer tools, Network, "Offline"), wait, then turn it off again.',
    page: null,
    checks: [
      check(
        'offline-panel',
        'person',
        'With the connection off, the "No Internet" panel replaces the page.',
      ),
      check(
        'offline-message',
        'person',
        'With the connection back, "\u2705 Internet Connected" shows at the bottom for two seconds.',
      ),
      check('offline-reload', 'page', 'Then this checklist loads again by itself.'),
    ],
  },
  {
    id: 'server-down',
    title: 'The server down and back',
    how: 'Tap "Refuse, then load again": the server refuses every request for the seconds given (20 unless changed) and the checklist loads again at once. Then touch nothing.',
    howInPreview:
      'Tap "Refuse, then load again": the server refuses every request for the seconds given (20 unless changed) and the checklist loads again at once. Then touch nothing: no reload.',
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
    id: 'cookie',
    title: 'Still signed in after a restart',
    how: 'Tap "Sign in" (a script sets a cookie), swipe Tessaran away from the recent apps, and open it again.',
    howInPreview:
      'Tap "Sign in" (a script sets a cookie), close the preview\u2019s tab and open the preview\u2019s address again in a new one.',
    page: null,
    checks: [
      check('cookie-kept', 'page', 'After opening the app again, this checklist says "Signed in".'),
      check('cookie-sent', 'server', 'The server receives the sign-in cookie.'),
    ],
  },
  {
    id: 'back',
    title: 'Back through pages and routes, then exit',
    how: 'Open the walk, tap "Next page", then "Route one" and "Route two"; then go back with the back gesture, again and again. Once the app has closed, open it again and answer the last check.',
    howInPreview:
      'Open the walk, tap "Next page", then "Route one" and "Route two"; then go back with the Back button of the bar below the app (or Escape while the focus is outside the page), again and again. Once the preview says that Tessaran has closed, open its address again and answer the last check.',
    page: '/step/back',
    checks: [
      check(
        'back-routes',
        'page',
        'Back steps through the routes: Route two, Route one, no route.',
      ),
      check('back-pages', 'page', 'Then back returns to the first page of the walk.'),
      check(
        'back-exit-prompt',
        'person',
        'Back at the first page of the app: "Press back again to exit" shows.',
      ),
      check(
        'back-exit-closed',
        'person',
        'A second back within two seconds closed the app (answer once it is open again).',
      ),
    ],
  },
  {
    id: 'windows',
    title: 'New windows and pop-ups',
    how: 'Open the page; tap the link, come back, tap the button, come back. The page also tries a pop-up by itself.',
    howInPreview: 'These need a phone: the preview leaves new windows to the browser.',
    page: '/step/windows',
    checks: [
      check(
        'windows-link',
        'page',
        'The link (target=_blank) opens its page inside the app.',
        ON_A_PHONE,
      ),
      check(
        'windows-script',
        'page',
        'The button (window.open) opens its page inside the app.',
        ON_A_PHONE,
      ),
      check(
        'windows-back',
        'person',
        'Back from an opened page returns to the windows page.',
        ON_A_PHONE,
      ),
      check(
        'windows-popup',
        'server',
        'The pop-up the page tried without a tap does not open.',
        ON_A_PHONE,
      ),
    ],
  },
  {
    id: 'links',
    title: 'Links to other apps',
    how: 'Open the page and tap each link; come back to Tessaran after each.',
    howInPreview: 'These need a phone: a browser has no other apps to hand links to.',
    page: '/step/links',
    checks: [
      check(
        'links-tel',
        'person',
        'tel: opens the phone app with the number; the page stays.',
        ON_A_PHONE,
      ),
      check(
        'links-mailto',
        'person',
        'mailto: opens a mail app with the address; the page stays.',
        ON_A_PHONE,
      ),
      check(
        'links-intent',
        'server',
        'The intent: link to an app that is not installed opens its fallback page inside the app.',
        ON_A_PHONE,
      ),
      check(
        'links-store',
        'person',
        'The store link opens the Play Store (or its web page).',
        ON_A_PHONE,
      ),
    ],
  },
  {
    id: 'files',
    title: 'Choosing a file',
    how: 'Open the page; tap the plain field and pick a file, then tap the camera field and take a picture.',
    howInPreview:
      'Open the page and pick a file with the plain field; the camera field needs a phone.',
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
        ON_A_PHONE,
      ),
    ],
  },
  {
    id: 'downloads',
    title: 'Downloads',
    how: 'Open the page and tap each of the three downloads.',
    howInPreview: 'Open the page and click each of the three downloads.',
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
    howInPreview:
      'Open the page, click "Full screen", then press Escape (the bar\u2019s Back is under the full-screen page).',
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
    howInPreview:
      'Open the page, scroll down, type a few words in the field, then click "Send"; the on-screen keyboard needs a phone.',
    page: '/step/keyboard',
    checks: [
      check(
        'keyboard-field',
        'page',
        'The keyboard does not cover the field being typed into.',
        ON_A_PHONE,
      ),
      check('keyboard-send', 'server', 'What was typed reaches the server.'),
    ],
  },
  {
    id: 'insets',
    title: 'Safe area',
    how: 'Open the page (it asks for viewport-fit=cover); turn the phone sideways and back.',
    howInPreview:
      'Open the page (it asks for viewport-fit=cover); a desktop browser has no insets, so all four read 0px.',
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
    id: 'font-size',
    title: 'Font size changed in the settings',
    how: 'Open the page, type a few words, then change the font size in the phone\u2019s settings (Display) and come back.',
    howInPreview: 'This needs a phone: a browser has no system font size to change.',
    page: '/step/font-size',
    checks: [
      check(
        'font-size-kept',
        'page',
        'The page was not loaded again and what was typed is still there.',
        ON_A_PHONE,
      ),
    ],
  },
];

/** Every check, by id. */
export const CHECKS: ReadonlyMap<string, Check> = new Map(
  STEPS.flatMap((step) => step.checks.map((item) => [item.id, item] as const)),
);
