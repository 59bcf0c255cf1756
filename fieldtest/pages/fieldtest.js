// The field test's one script, loaded by every page: it draws the steps from the server's list,
// shows each check's result, sends what the page can tell by itself, and runs the page's own
// part (named by <body data-page>). Plain script, no library: it runs in the phone's web view and
// in any browser. Every call names the page's launch and the page itself, by the ids the server
// gave them; the server judges where the page runs from how the launch was asked for, and takes
// a result only where its check can be judged.
'use strict';

(function fieldTest() {
  /** The app's Android web view says "wv" in its user agent; a browser does not. */
  const ON_PHONE = /Android/.test(navigator.userAgent) && /\bwv\b/.test(navigator.userAgent);
  /** Where this page runs: the phone app, the preview's frame, or a plain browser tab. */
  const WHERE = ON_PHONE ? 'phone' : window.top !== window ? 'preview' : 'browser';
  const POLL_MS = 1500;
  /** How long the page may stay after the connection came back before that counts as a fault. */
  const RELOAD_WITHIN_MS = 10_000;
  /** Calls not answered yet, kept over a reload of the page, sent once the server answers. */
  const PENDING_KEY = 'tessaran-pending';
  /** Set once this tab or web view has shown the checklist: a launch after that is no new one. */
  const LAUNCHED_KEY = 'tessaran-launched';
  /** When the connection was lost, kept over the reload the app should make when it comes back. */
  const OFFLINE_AT_KEY = 'tessaran-offline-at';
  /** How far the back walk has come: 'start', 'next', then 'done'. */
  const WALK_KEY = 'tessaran-walk';
  /** The sign-in cookie the server looks for. */
  const SIGN_IN_COOKIE = 'tessaran_field_signin';
  /** The sign-in cookie's value when it was set in this tab or web view, not before a launch. */
  const SIGNED_IN_HERE_KEY = 'tessaran-signed-in-here';
  /** The launch id of the checklist this tab or web view showed last, which step pages carry. */
  const LAUNCH_KEY = 'tessaran-launch';
  /** What to do to launch again, where this page runs. */
  const LAUNCH_AGAIN = ON_PHONE
    ? 'Now swipe Tessaran away and open it again.'
    : 'Now close this tab and open the preview\u2019s address again in a new one.';
  const page = document.body.dataset.page;
  /** This page's own id, which the server sent with it (and only its own script can read). */
  const PAGE_ID = (() => {
    const [entry] = performance.getEntriesByType('navigation');
    const timing = entry && (entry.serverTiming || []).find((item) => item.name === 'page');
    return (timing && timing.description) || '';
  })();
  // A checklist without an id is no launch the server knows: its step pages name none either.
  if (page === 'checklist') sessionStorage.setItem(LAUNCH_KEY, PAGE_ID);
  /** The launch this page belongs to: the checklist's own id, or the one that opened it. */
  const LAUNCH_ID = sessionStorage.getItem(LAUNCH_KEY) || '';
  /** The headers that name the launch and the page in every call. */
  const IDS = { 'X-Launch': LAUNCH_ID, 'X-Page': PAGE_ID };

  let state = null;
  const built = new Map();
  /** Notes a page adds to a person's answer (what it measured). */
  const answerNotes = {};

  function pending() {
    try {
      const list = JSON.parse(sessionStorage.getItem(PENDING_KEY) || '[]');
      return Array.isArray(list) ? list : [];
    } catch {
      return [];
    }
  }

  function keepPending(list) {
    sessionStorage.setItem(PENDING_KEY, JSON.stringify(list));
  }

  /** Says on the page whether the server answers, and what waits to be sent. */
  function showServer(answers, message) {
    const line = document.getElementById('server-status');
    if (!line) return;
    const waiting = pending().length;
    line.dataset.answers = answers ? 'yes' : 'no';
    line.textContent =
      message ||
      (answers
        ? ''
        : `The field-test server does not answer. ${waiting === 1 ? 'One answer waits' : `${waiting} answers wait`} here and ${waiting === 1 ? 'goes' : 'go'} as soon as it answers again; is it still running?`);
  }

  /** Sends one call, as the page of `ids`; null when the server could not be reached. */
  async function send(path, body, ids = IDS) {
    try {
      const response = await fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...ids },
        body: JSON.stringify(body),
      });
      return await response.json().catch(() => ({}));
    } catch {
      return null;
    }
  }

  /**
   * Sends a call; one the server does not answer waits (with the ones before it) and goes once
   * it answers again, so no answer is lost, and the page says so meanwhile.
   */
  async function post(path, body, { keep = false } = {}) {
    // Behind calls that wait, a call goes after them, not before.
    const answer = pending().length > 0 ? null : await send(path, body);
    if (answer === null) {
      // Sent later as the page that gave it, though another page may send it.
      if (keep) keepPending([...pending(), { path, body, ids: IDS }]);
      showServer(false);
    }
    return answer;
  }

  /** Whether what waited is being sent: by one poll at a time, so nothing goes twice. */
  let sendingPending = false;

  /** Sends what waited, in order, while the server answers. */
  async function sendPending() {
    if (sendingPending || pending().length === 0) return;
    sendingPending = true;
    let count = 0;
    try {
      // Read afresh after every call: an answer given meanwhile waits behind the others.
      for (let list = pending(); list.length > 0; list = pending()) {
        const [first] = list;
        if ((await send(first.path, first.body, first.ids)) === null) return showServer(false);
        keepPending(pending().slice(1));
        count += 1;
      }
    } finally {
      sendingPending = false;
    }
    showServer(
      true,
      `The server answers again: ${count === 1 ? 'the answer that waited was' : `the ${count} answers that waited were`} sent.`,
    );
  }

  function report(check, result, note) {
    return post('/api/result', { check, result, note: note || '' }, { keep: true }).then(refresh);
  }

  async function refresh() {
    try {
      const response = await fetch('/api/state', { cache: 'no-store', headers: IDS });
      state = await response.json();
    } catch {
      showServer(false);
      return;
    }
    const line = document.getElementById('server-status');
    if (line && line.dataset.answers === 'no' && pending().length === 0) showServer(true);
    await sendPending();
    render();
  }

  function element(tag, attributes, ...children) {
    const node = document.createElement(tag);
    for (const [name, value] of Object.entries(attributes || {})) {
      if (name === 'onclick') node.addEventListener('click', value);
      else node.setAttribute(name, value);
    }
    for (const child of children) node.append(child);
    return node;
  }

  function button(label, onclick) {
    return element('button', { type: 'button', onclick }, label);
  }

  /** Whether a check can be judged where this page runs. */
  function judgedHere(check) {
    return check.judgedIn.includes(WHERE);
  }

  /** The controls a step has on the checklist itself. */
  const CONTROLS = {
    launch: () => [
      button('Slow down the next launch', () => {
        post('/api/slow-launch', {}).then((answer) => {
          if (answer) say('launch', LAUNCH_AGAIN);
        });
      }),
    ],
    'server-down': () => {
      const seconds = element('input', {
        type: 'number',
        min: '1',
        max: '120',
        value: '20',
        id: 'refuse-seconds',
        'aria-label': 'Seconds',
      });
      return [
        element('label', { for: 'refuse-seconds' }, 'Seconds: '),
        seconds,
        button('Refuse, then load again', async () => {
          const answer = await post('/api/refuse', { seconds: Number(seconds.value) });
          if (answer && answer.ok) location.reload();
          else say('server-down', 'The server turned that down: give 1 to 120 whole seconds.');
        }),
      ];
    },
    cookie: () => [
      element('p', { class: 'signed', id: 'signed' }, ''),
      button('Sign in', () => {
        const value = `${Math.random().toString(16).slice(2, 10)}.${Date.now()}`;
        document.cookie = `${SIGN_IN_COOKIE}=${value}; Max-Age=2592000; Path=/; SameSite=Lax`;
        sessionStorage.setItem(SIGNED_IN_HERE_KEY, value);
        showSignedIn();
        // The server looks for this value on the next launch's requests.
        post('/api/sign-in', { value }, { keep: true }).then(refresh);
      }),
      button('Sign out', () => {
        document.cookie = `${SIGN_IN_COOKIE}=; Max-Age=0; Path=/; SameSite=Lax`;
        post('/api/sign-out', {}, { keep: true }).then(refresh);
        showSignedIn();
      }),
    ],
  };

  function say(stepId, message) {
    const line = document.querySelector(`#step-${stepId} .said`);
    if (line) line.textContent = message;
  }

  function buildStep(step, onItsPage) {
    const checks = element('ul', { class: 'checks' });
    for (const check of step.checks) {
      const item = element(
        'li',
        { 'data-check': check.id },
        element('span', { class: 'status' }),
        element('span', { class: 'text' }, check.text),
        element('span', { class: 'note' }),
      );
      // Away from the phone, each check also says how it stands there.
      if (WHERE !== 'phone') item.append(element('span', { class: 'phone' }));
      if (check.kind === 'person' && judgedHere(check)) {
        item.append(
          element(
            'span',
            { class: 'answer' },
            button('Yes', () => report(check.id, 'passed', answerNotes[check.id])),
            button('No', () => report(check.id, 'failed', answerNotes[check.id])),
          ),
        );
      }
      checks.append(item);
    }
    const section = element(
      'section',
      { class: 'step', id: `step-${step.id}` },
      element('h2', {}, step.title),
      element('p', { class: 'how' }, ON_PHONE ? step.how : step.howInPreview),
    );
    if (step.page && !onItsPage) {
      section.append(element('a', { href: step.page, class: 'open' }, `Open: ${step.title}`));
    }
    if (!step.page && CONTROLS[step.id]) {
      section.append(element('div', { class: 'controls' }, ...CONTROLS[step.id]()));
    }
    section.append(element('p', { class: 'said', 'aria-live': 'polite' }), checks);
    return section;
  }

  const WHERE_WORDS = {
    phone: 'on the phone',
    preview: 'in the preview',
    browser: 'in a plain browser',
  };

  /** The results of a check where this page runs (none in a plain browser). */
  function resultsHere(check) {
    const results = state.results[check.id];
    return results && WHERE !== 'browser' ? results[WHERE] : undefined;
  }

  /** What a result here says, with a failure here that a later pass followed. */
  function noteOf(here) {
    const said = (result) => (result.note ? `: ${result.note}` : '');
    const before = here.failedBefore ? `; it failed here before${said(here.failedBefore)}` : '';
    return ` (${WHERE_WORDS[WHERE]}${said(here.latest)}${before})`;
  }

  function statusOf(check) {
    const here = resultsHere(check);
    if (here) {
      const { result } = here.latest;
      if (check.kind === 'person') return result === 'passed' ? 'You said yes' : 'You said no';
      return result === 'passed' ? 'Passed' : 'Failed';
    }
    if (!judgedHere(check)) {
      return check.judgedIn.includes('preview') ? 'Needs the app' : 'Needs a phone';
    }
    return check.kind === 'person' ? 'Your answer?' : 'Not yet';
  }

  function render() {
    for (const host of document.querySelectorAll('[data-steps]')) {
      const wanted = host.dataset.steps;
      for (const step of state.steps) {
        if (wanted !== 'all' && wanted !== step.id) continue;
        const key = `${wanted}:${step.id}`;
        if (!built.has(key)) {
          const section = buildStep(step, wanted !== 'all');
          built.set(key, section);
          host.append(section);
        }
      }
    }
    for (const step of state.steps) {
      for (const check of step.checks) {
        const here = resultsHere(check);
        const status = statusOf(check);
        const phoneLine = state.phoneLines[state.phone[check.id]];
        for (const item of document.querySelectorAll(`li[data-check="${check.id}"]`)) {
          item.dataset.status = here
            ? here.latest.result
            : judgedHere(check)
              ? 'open'
              : 'elsewhere';
          item.querySelector('.status').textContent = status;
          item.querySelector('.note').textContent = here ? noteOf(here) : '';
          const phone = item.querySelector('.phone');
          if (phone) phone.textContent = `${phoneLine[0].toUpperCase()}${phoneLine.slice(1)}.`;
        }
      }
    }
    const tally = document.getElementById('tally');
    if (tally) tally.textContent = state.tally;
    const summary = document.getElementById('summary');
    if (summary && summary.value !== state.summary) summary.value = state.summary;
    showSignedIn();
  }

  function signInCookie() {
    const prefix = `${SIGN_IN_COOKIE}=`;
    const pair = document.cookie.split('; ').find((item) => item.startsWith(prefix));
    return (pair && pair.slice(prefix.length)) || null;
  }

  /** When the sign-in cookie's value was made (it ends in the time, RANDOM.MILLIS), as a time. */
  function signedInSince(value) {
    return new Date(Number(value.split('.')[1])).toLocaleTimeString();
  }

  function showSignedIn() {
    const line = document.getElementById('signed');
    if (!line) return;
    const value = signInCookie();
    if (!value) {
      line.textContent = 'Not signed in.';
      return;
    }
    const since = signedInSince(value);
    const here = sessionStorage.getItem(SIGNED_IN_HERE_KEY) === value;
    line.textContent = here
      ? `Signed in at ${since}. ${LAUNCH_AGAIN}`
      : `Signed in (since ${since}, before this launch).`;
  }

  /**
   * Calls `then` once the whole page is on the screen, seen by a person: not out of sight, not
   * under anything (IntersectionObserver's visibility tracking, which judges the frame as the
   * browser draws it), and never where that cannot be told.
   */
  function whenShown(then) {
    const probe = element('div', { class: 'viewport-probe', 'aria-hidden': 'true' });
    document.body.append(probe);
    if (!('IntersectionObserver' in window)) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (entry.isVisible !== true || entry.intersectionRatio < 0.99) return;
        observer.disconnect();
        probe.remove();
        then();
      },
      { threshold: [0, 0.99, 1], trackVisibility: true, delay: 100 },
    );
    observer.observe(probe);
  }

  /** How the current document was reached: 'navigate', 'reload' or 'back_forward'. */
  function navigationType() {
    const [entry] = performance.getEntriesByType('navigation');
    return entry ? entry.type : 'navigate';
  }

  const PAGES = {
    checklist() {
      // Measured in the frame a person sees, once it is on the screen: a frame loading out of
      // sight, or one under a spinner, shows nothing yet.
      whenShown(() => {
        const size = `${innerWidth}×${innerHeight}`;
        // The user agent the summary names is the one the server saw asking for the checklist.
        post('/api/device', {
          screen: `screen ${screen.width}×${screen.height} at ${devicePixelRatio}, page ${size}`,
        });
        // On the phone the page should be as wide as the screen; a browser's window can be any size.
        if (ON_PHONE && innerWidth < screen.width - 1) {
          report('launch-page', 'failed', `${size} on a screen ${screen.width} wide`);
        } else if (WHERE !== 'browser') {
          report('launch-page', 'passed', `${size}, on the screen`);
        }
        // A new launch (this tab or web view has not shown the checklist before); how late its
        // checklist came, the server timed.
        const fresh = !sessionStorage.getItem(LAUNCHED_KEY);
        sessionStorage.setItem(LAUNCHED_KEY, String(Date.now()));
        post('/api/launch', { fresh }).then(refresh);
      });
      if (WHERE === 'browser') {
        const where = document.getElementById('where');
        if (where) {
          where.textContent =
            'This is a plain browser tab, not the app: nothing here can be judged. Open the checklist in the app on a phone, or in the web preview.';
        }
      }

      // The connection: remembered across the reload the app should make when it comes back.
      const lostAt = Number(sessionStorage.getItem(OFFLINE_AT_KEY));
      if (lostAt && navigator.onLine) {
        sessionStorage.removeItem(OFFLINE_AT_KEY);
        const seconds = Math.round((Date.now() - lostAt) / 1000);
        report(
          'offline-reload',
          'passed',
          `loaded again ${seconds} s after the connection was lost`,
        );
      }
      addEventListener('offline', () => sessionStorage.setItem(OFFLINE_AT_KEY, String(Date.now())));
      addEventListener('online', () => {
        setTimeout(() => {
          if (!sessionStorage.getItem(OFFLINE_AT_KEY)) return;
          sessionStorage.removeItem(OFFLINE_AT_KEY);
          report(
            'offline-reload',
            'failed',
            'not loaded again within 10 s of the connection coming back',
          );
        }, RELOAD_WITHIN_MS);
      });

      const cookie = signInCookie();
      if (cookie && sessionStorage.getItem(SIGNED_IN_HERE_KEY) !== cookie) {
        const since = signedInSince(cookie);
        report('cookie-kept', 'passed', `signed in since ${since}, before this launch`);
      }

      document.getElementById('copy').addEventListener('click', async () => {
        const summary = document.getElementById('summary');
        let copied = false;
        // A frame may be denied the clipboard (the preview's allows full screen only); asking
        // there only puts an error in the console, so the older way is taken at once.
        const policy = document.permissionsPolicy || document.featurePolicy;
        const allowed = policy ? policy.allowsFeature('clipboard-write') : true;
        if (allowed && navigator.clipboard) {
          try {
            await navigator.clipboard.writeText(summary.value);
            copied = true;
          } catch {
            copied = false;
          }
        }
        if (!copied) {
          summary.select();
          copied = document.execCommand('copy');
        }
        document.getElementById('copied').textContent = copied
          ? 'Copied: paste it into the issue.'
          : 'Select the text above and copy it.';
      });
      const asking = document.getElementById('clear-ask');
      document.getElementById('clear').addEventListener('click', () => {
        asking.hidden = false;
        document.getElementById('clear-yes').focus();
      });
      document.getElementById('clear-no').addEventListener('click', () => {
        asking.hidden = true;
      });
      document.getElementById('clear-yes').addEventListener('click', async () => {
        const answer = await post('/api/reset', { confirm: true });
        if (!answer || !answer.ok) return;
        keepPending([]);
        sessionStorage.removeItem(LAUNCHED_KEY);
        location.reload();
      });
    },

    back() {
      const cameBack = () => {
        if (sessionStorage.getItem(WALK_KEY) !== 'next') return;
        sessionStorage.setItem(WALK_KEY, 'done');
        report('back-pages', 'passed', 'the first page of the walk came back');
      };
      if (navigationType() === 'back_forward') cameBack();
      // A page kept in the back-forward cache comes back without running its script again.
      addEventListener('pageshow', (event) => {
        if (event.persisted) cameBack();
      });
      document.getElementById('next').addEventListener('click', () => {
        sessionStorage.setItem(WALK_KEY, 'start');
      });
    },

    'back-next'() {
      sessionStorage.setItem(WALK_KEY, 'next');
      const shown = document.getElementById('route');
      const routeOf = () => new URLSearchParams(location.search).get('route') || 'none';
      const show = () => {
        shown.textContent = `Route: ${routeOf()}`;
      };
      // The routes pushed and not yet stepped back from, in order; every route pushed; and
      // what each back showed.
      const pushed = [];
      const walked = [];
      const backs = [];
      let failed = false;
      for (const name of ['one', 'two']) {
        document.getElementById(`route-${name}`).addEventListener('click', () => {
          history.pushState({ route: name }, '', `?route=${name}`);
          pushed.push(name);
          walked.push(name);
          show();
        });
      }
      const named = (route) => (route === 'none' ? 'no route' : `route ${route}`);
      addEventListener('popstate', () => {
        show();
        if (failed || pushed.length === 0) return;
        pushed.pop();
        const expected = pushed[pushed.length - 1] || 'none';
        backs.push(routeOf());
        if (routeOf() !== expected) {
          failed = true;
          report(
            'back-routes',
            'failed',
            `back showed ${named(routeOf())}, not ${named(expected)}`,
          );
        } else if (pushed.length === 0) {
          const both = walked.includes('one') && walked.includes('two');
          if (!both) {
            shown.textContent = `Route: ${routeOf()}. Tap both "Route one" and "Route two" before going back.`;
            walked.length = 0;
            backs.length = 0;
            return;
          }
          report(
            'back-routes',
            'passed',
            `after ${walked.map(named).join(', ')}, back showed ${backs.map(named).join(', ')}`,
          );
        }
      });
      addEventListener('pagehide', () => {
        if (!failed && pushed.length > 0) {
          report('back-routes', 'failed', `the page was left at route ${routeOf()}`);
        }
      });
      show();
    },

    windows() {
      document.getElementById('open-script').addEventListener('click', () => {
        window.open('/step/opened?by=script');
      });
      if (!ON_PHONE) return;
      // Tried without a tap: the app must not open it.
      setTimeout(async () => {
        await post('/api/popup-tried', {});
        window.open(`/step/opened?by=popup&page=${encodeURIComponent(PAGE_ID)}`);
      }, 1000);
    },

    opened() {
      const by = new URLSearchParams(location.search).get('by');
      const said = document.getElementById('opened-by');
      if (by === 'popup') {
        said.textContent = 'This is the pop-up: it should not have opened.';
        return;
      }
      if (by !== 'link' && by !== 'script') return;
      said.textContent = `Opened by the ${by === 'link' ? 'link' : 'button'}. Now go back.`;
      if (!ON_PHONE) {
        // A phone's browser shows it outside the app; elsewhere no app is involved to judge.
        if (/Android/.test(navigator.userAgent)) {
          report(`windows-${by}`, 'failed', 'opened in a browser, outside the app');
        }
      } else if (history.length > 1) {
        report(`windows-${by}`, 'passed', 'opened inside the app, back leads to the windows page');
      } else {
        report(`windows-${by}`, 'failed', 'opened in a window of its own');
      }
    },

    links() {
      // The fallback names the launch, so the server knows whose web view should ask for it.
      const fallback = `${location.origin}/step/fallback?launch=${encodeURIComponent(LAUNCH_ID)}`;
      document.getElementById('intent').href =
        'intent://open#Intent;scheme=tessaran-field-test;package=org.example.tessaran.notinstalled;' +
        `S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
    },

    files() {
      for (const [id, check] of [
        ['file-plain', 'files-plain'],
        ['file-capture', 'files-capture'],
      ]) {
        const input = document.getElementById(id);
        input.addEventListener('change', async () => {
          const [file] = input.files;
          if (!file) return;
          const sent = document.getElementById(`${id}-sent`);
          // The name is shown as the server escapes it (direction marks and all), once it has it.
          sent.textContent = 'Sending the file…';
          try {
            const response = await fetch(`/api/upload?check=${check}`, {
              method: 'POST',
              headers: {
                'Content-Type': file.type || 'application/octet-stream',
                'X-File-Name': encodeURIComponent(file.name),
                // How old the file is: a picture the camera has just taken was made seconds ago.
                'X-File-Age-Ms': String(Math.max(0, Date.now() - file.lastModified)),
                ...IDS,
              },
              body: file,
            });
            const answer = await response.json();
            if (!response.ok) throw new Error(answer.error);
            sent.textContent = answer.judged
              ? `Sent ${answer.name} (${answer.bytes} bytes).`
              : `Sent ${answer.name} (${answer.bytes} bytes); this check cannot be judged here.`;
          } catch (error) {
            sent.textContent = `Not sent: ${error}`;
          }
          refresh();
        });
      }
    },

    downloads() {
      // The server's file names the launch, which the download on the phone comes without.
      const server = document.getElementById('server');
      server.href = `${server.getAttribute('href')}?launch=${encodeURIComponent(LAUNCH_ID)}`;
      const blob = new Blob(['Tessaran field test: a blob: download.\n'], { type: 'text/plain' });
      document.getElementById('blob').href = URL.createObjectURL(blob);
    },

    fullscreen() {
      const box = document.getElementById('box');
      let entered = false;
      document.getElementById('enter').addEventListener('click', () => {
        box.requestFullscreen().catch((error) => report('fullscreen-enter', 'failed', error.name));
      });
      document.addEventListener('fullscreenchange', () => {
        if (document.fullscreenElement === box) {
          entered = true;
          // Measured once the box has taken the screen.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const { width, height } = box.getBoundingClientRect();
              const fills = width >= innerWidth - 1 && height >= innerHeight - 1;
              report(
                'fullscreen-enter',
                fills ? 'passed' : 'failed',
                `${Math.round(width)}×${Math.round(height)} in ${innerWidth}×${innerHeight}`,
              );
            }),
          );
        } else if (entered && !document.fullscreenElement) {
          entered = false;
          setTimeout(() => report('fullscreen-leave', 'passed', 'the page stayed'), 1000);
        }
      });
      addEventListener('pagehide', () => {
        if (document.fullscreenElement)
          report('fullscreen-leave', 'failed', 'the page was left in full screen');
      });
    },

    keyboard() {
      const field = document.getElementById('typed');
      const form = document.getElementById('form');
      form.addEventListener('submit', (event) => {
        event.preventDefault();
        post('/api/form', { text: field.value }).then((answer) => {
          if (answer) document.getElementById('form-sent').textContent = 'Sent.';
          refresh();
        });
      });
      if (!ON_PHONE || !window.visualViewport) return;
      const view = window.visualViewport;
      let fullHeight = view.height;
      let timer = 0;
      field.addEventListener('focus', () => {
        fullHeight = Math.max(fullHeight, view.height);
      });
      // Judged once the view has settled after the keyboard opened.
      view.addEventListener('resize', () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (document.activeElement !== field || view.height > fullHeight - 100) return;
          const box = field.getBoundingClientRect();
          // A pixel's leeway for fractional positions.
          const inView =
            box.top >= view.offsetTop - 1 && box.bottom <= view.offsetTop + view.height + 1;
          report(
            'keyboard-field',
            inView ? 'passed' : 'failed',
            `field ${Math.round(box.top)}–${Math.round(box.bottom)} in a view of ${Math.round(view.height)} (was ${Math.round(fullHeight)})`,
          );
        }, 600);
      });
    },

    insets() {
      const probe = getComputedStyle(document.getElementById('probe'));
      const sides = ['top', 'right', 'bottom', 'left'];
      const read = () => {
        const values = sides.map((side) => `${side} ${probe.getPropertyValue(`padding-${side}`)}`);
        const text = `Safe-area insets: ${values.join(', ')}`;
        document.getElementById('insets').textContent = text;
        answerNotes['insets-edges'] = text;
      };
      addEventListener('resize', read);
      read();
    },

    'font-size'() {
      const field = document.getElementById('words');
      let armed = false;
      document.addEventListener('visibilitychange', () => {
        if (!ON_PHONE) return;
        if (document.visibilityState === 'hidden' && field.value) {
          armed = true;
          post('/api/font-size', { armed: true });
        } else if (document.visibilityState === 'visible' && armed) {
          armed = false;
          report(
            'font-size-kept',
            field.value ? 'passed' : 'failed',
            `${field.value.length} characters kept`,
          );
        }
      });
    },
  };

  document.body.prepend(
    element('p', { id: 'server-status', class: 'server-status', role: 'status' }),
  );
  if (PAGES[page]) PAGES[page]();
  refresh();
  setInterval(() => {
    if (document.visibilityState === 'visible') refresh();
  }, POLL_MS);
})();
