// Loaded in the web preview: the iframe that shows the remote application's page, and what the
// browser view can read of it.

/** A new, empty page frame filling its parent; `src` points it at a page. */
export function createPageFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('allow', 'fullscreen');
  Object.assign(frame.style, { display: 'block', width: '100%', height: '100%', border: '0' });
  return frame;
}

/**
 * Shows or hides the frame without giving up its size: a cross-origin frame shown again after
 * display: none can keep a page of no size, which Chromium then never draws.
 */
export function showPageFrame(frame: HTMLIFrameElement, shown: boolean): void {
  frame.style.visibility = shown ? '' : 'hidden';
}

/** The frame's document when readable: same-origin pages only. */
export function readableWindow(frame: HTMLIFrameElement): Window | null {
  const win = frame.contentWindow;
  if (!win) return null;
  try {
    // Reading the address throws for a cross-origin document.
    return win.location.href ? win : null;
  } catch {
    return null;
  }
}

/** Whether the frame still holds the empty first document it inherits from the preview. */
export function holdsEmptyDocument(frame: HTMLIFrameElement): boolean {
  return readableWindow(frame)?.location.href === 'about:blank';
}
