/*
 * Runs the reporter script as text in a Node vm context over a fake page and checks the parser
 * against accepted and rejected input. The messages the script posts are read back through
 * parseFullscreenMessage, so the two must agree on the format. Each fake page has its own window,
 * listeners and messages, so nothing carries over between tests.
 */
import vm from 'node:vm';

import { FULLSCREEN_REPORTER_SCRIPT, parseFullscreenMessage } from './fullscreenBridge';

describe('parseFullscreenMessage', () => {
  test.each([
    ['{"type":"tessaran:fullscreen","active":true}', true],
    ['{"type":"tessaran:fullscreen","active":false}', false],
  ])('accepts the full-screen report %s', (data, active) => {
    expect(parseFullscreenMessage(data)).toBe(active);
  });

  // The "too long" case is a valid report but for its 300-character pad, so only the 200-character
  // limit rejects it.
  test.each([
    ['not json', 'not json'],
    ['another type', '{"type":"navigate","url":"file:///etc"}'],
    ['active not a boolean', '{"type":"tessaran:fullscreen","active":"yes"}'],
    ['active missing', '{"type":"tessaran:fullscreen"}'],
    ['an array', '[true]'],
    ['null', 'null'],
    ['a number', '1'],
    ['too long', `{"type":"tessaran:fullscreen","active":true,"pad":"${'x'.repeat(300)}"}`],
    ['not a string', { type: 'tessaran:fullscreen', active: true }],
  ])('ignores %s', (_name, data) => {
    expect(parseFullscreenMessage(data)).toBeUndefined();
  });
});

describe('FULLSCREEN_REPORTER_SCRIPT', () => {
  /** A page's window and document with just what the reporter uses, recording its messages. */
  function fakePage() {
    const listeners = new Map<string, (() => void)[]>();
    const messages: string[] = [];
    const document = {
      fullscreenElement: null as object | null,
      addEventListener(type: string, listener: () => void) {
        // Listeners are appended without removing duplicates, so a reporter installed twice would
        // post twice per change.
        listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      },
    };
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => messages.push(data) },
    };
    // One context serves every run() of a page: the installed flag set on window by the first run
    // is still there for the second.
    const context = vm.createContext({ window, document });
    return {
      run: () => vm.runInContext(FULLSCREEN_REPORTER_SCRIPT, context),
      enterFullscreen() {
        // Any object will do, since the script only tests whether an element is set.
        document.fullscreenElement = {};
        for (const listener of listeners.get('fullscreenchange') ?? []) listener();
      },
      messages,
    };
  }

  test('installed before the content and again after load, it reports each change once', () => {
    const page = fakePage();

    // RNCWebView.java runs it from onPageStarted and again from onPageFinished.
    page.run();
    page.run();
    page.enterFullscreen();

    expect(page.messages.map((data) => parseFullscreenMessage(data))).toEqual([true]);
  });

  test('installed only after load (the early run did not take), it still reports', () => {
    const page = fakePage();

    page.run();
    page.enterFullscreen();

    expect(page.messages.map((data) => parseFullscreenMessage(data))).toEqual([true]);
  });
});
