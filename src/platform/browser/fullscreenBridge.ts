// The one message the page may send to the app: that its content entered or left full screen,
// so a back gesture can leave full screen first. Anything else from the page is ignored.

const MESSAGE_TYPE = 'tessaran:fullscreen';

// Set on the page's window once the reporter is installed, so a second install adds nothing.
const INSTALLED_FLAG = '__tessaranFullscreenReporter';

/**
 * Reports full-screen changes of the page to the app. Installed twice per page, before the
 * page's own scripts and again when it has loaded, since the first install (run from
 * onPageStarted) is unreliable on Android; the second adds nothing when the first worked.
 */
export const FULLSCREEN_REPORTER_SCRIPT = `(function () {
  if (window['${INSTALLED_FLAG}']) return;
  window['${INSTALLED_FLAG}'] = true;
  var post = function () {
    var bridge = window.ReactNativeWebView;
    if (!bridge) return;
    var active = !!(document.fullscreenElement || document.webkitFullscreenElement);
    bridge.postMessage(JSON.stringify({ type: '${MESSAGE_TYPE}', active: active }));
  };
  document.addEventListener('fullscreenchange', post);
  document.addEventListener('webkitfullscreenchange', post);
})();
true;`;

/** Asks full-screen content to leave full screen. */
export const EXIT_FULLSCREEN_SCRIPT = `(function () {
  if (document.exitFullscreen && document.fullscreenElement) document.exitFullscreen();
  else if (document.webkitExitFullscreen && document.webkitFullscreenElement) document.webkitExitFullscreen();
})();
true;`;

/** Whether full screen is now active, from a message of the page; undefined for anything else. */
export function parseFullscreenMessage(data: unknown): boolean | undefined {
  if (typeof data !== 'string' || data.length > 200) return undefined;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { type, active } = message as { type?: unknown; active?: unknown };
  if (type !== MESSAGE_TYPE || typeof active !== 'boolean') return undefined;
  return active;
}
