// Files the page makes (an export, a data: link, a blob in a new window). In the preview the
// browser downloads them itself, from the page's frame. On the phone the component hands every
// download to Android's DownloadManager, which takes http and https only, so the app's script
// in the page reads such files and posts them to the app: here that script runs in Chromium
// over the same page, as the component runs it (before the page's scripts, in the top document
// only, and again once it has loaded), with a stand-in for the component's bridge.

import { randomUUID } from 'node:crypto';

import { pageBridgeScript, partCount, readPageMessage } from '../src/platform/browser/pageBridge';
import { expectNoPageErrors, heading, newPreview, openHome, setUpPreviewSuite } from './harness';

const suite = setUpPreviewSuite();

const CSV = 'date,amount\n2026-12-20,42\n';
const NOTE = 'Hello from the page';

/** The preview showing the files page, reached from the home page by its link. */
async function previewOnFilesPage() {
  const preview = await openHome();
  await preview.remotePage.getByRole('link', { name: 'Files page' }).click();
  await heading(preview, 'Files page').waitFor();
  return preview;
}

/** What a download the browser made holds, as text. */
async function downloadedText(download: import('playwright-core').Download): Promise<string> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString();
}

describe('in the preview, the browser downloads the files the page makes', () => {
  test.each([
    ['a blob export, its address revoked at once', 'button', 'Export CSV', 'report.csv', CSV],
    ['a data: link', 'link', 'Download note', 'note.txt', NOTE],
  ] as const)('%s, from the page’s frame', async (_name, role, label, fileName, contents) => {
    const preview = await previewOnFilesPage();
    const { page, remotePage } = preview;

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      remotePage.getByRole(role, { name: label }).click(),
    ]);

    expect(download.suggestedFilename()).toBe(fileName);
    await expect(downloadedText(download)).resolves.toBe(contents);
    expect(download.page()).toBe(page);
    expectNoPageErrors(preview);
  });
});

/** A file as the app puts it together from the script's messages. */
interface ReceivedFile {
  readonly name: string;
  readonly mimeType: string;
  /** Its bytes as text, or why they did not come. */
  readonly contents: string | 'tooLarge' | 'unreadable' | 'unprompted';
}

/** The files `posted` makes, put together part by part as the app does; undefined while one is still coming. */
function filesFrom(posted: readonly string[]): ReceivedFile[] | undefined {
  const files: ReceivedFile[] = [];
  let coming:
    { id: number; name: string; mimeType: string; parts: string[]; count: number } | undefined;
  for (const message of posted.map(readPageMessage)) {
    if (message?.kind === 'download') {
      if (coming) return undefined;
      const { id, name, mimeType, contents } = message;
      if (typeof contents === 'string') files.push({ name, mimeType, contents });
      else coming = { id, name, mimeType, parts: [], count: contents.parts };
    } else if (message?.kind === 'downloadPart' && coming?.id === message.id) {
      if (message.contents === 'unreadable' || message.index !== coming.parts.length) {
        files.push({ ...coming, contents: 'unreadable' });
        coming = undefined;
        continue;
      }
      coming.parts.push(message.contents.base64);
    } else {
      throw new Error(`Not a file message: ${JSON.stringify(message)}`);
    }
    if (coming && coming.parts.length === coming.count) {
      const bytes = Buffer.concat(coming.parts.map((part) => Buffer.from(part, 'base64')));
      files.push({ name: coming.name, mimeType: coming.mimeType, contents: bytes.toString() });
      coming = undefined;
    }
  }
  return coming ? undefined : files;
}

/** The files the app gets once `count` have come whole (or 10 s passed). */
async function filesReceived(posted: readonly string[], count: number): Promise<ReceivedFile[]> {
  for (let waited = 0; waited < 10_000; waited += 50) {
    const files = filesFrom(posted);
    if (files !== undefined && files.length >= count) return files;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return filesFrom(posted) ?? [];
}

/** A page of the remote application made for one test, served at `path`. */
function testPage(body: string, script = ''): string {
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Test page</title></head><body>${body}<script>${script}</script></body></html>`;
}

/** Lets the page's events and reads settle (nothing more is expected to come). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

/**
 * A script as the component runs it, from onPageStarted and from onPageFinished: the body of a
 * function of its own (RNCWebView.java, evaluateJavascriptWithFallback).
 */
function asTheComponentRunsIt(script: string): string {
  return `(function() {\n${script};\n})();`;
}

/** How a phone page of phonePage() is set up. */
interface PhonePageOptions {
  /** False: the component's bridge and the app's script are left out (the page alone). */
  readonly withScript?: boolean;
  /** False: the install before the page's scripts did not take, only the one after load did. */
  readonly earlyInstall?: boolean;
  /** Pages served beside it, by path (a frame's page). */
  readonly framePages?: Readonly<Record<string, string>>;
}

/**
 * A page in a plain tab as the phone shows it: with the component's bridge and the app's
 * script, the fixture's /files page or `html` served at /test.
 * `pageSaw` is the page's own record of what it saw (its listeners call window.pageSaw), and
 * `read` gives the value of an expression in the top document. What the page posts and
 * reports reaches the test through DevTools bindings, and `read` evaluates without a gesture:
 * nothing of the test hands the page a user activation (Playwright answers a call of an
 * exposed binding with an evaluate that carries one).
 */
async function phonePage(html?: string, options: PhonePageOptions = {}) {
  const { withScript = true, earlyInstall = true, framePages = {} } = options;
  Object.assign(globalThis, { expo: { uuidv4: randomUUID } });
  const script = pageBridgeScript();
  const preview = await newPreview();
  const { context, page } = preview;
  const posted: string[] = [];
  const pageSaw: string[] = [];
  const devTools = await context.newCDPSession(page);
  const reports: Readonly<Record<string, string[]>> = { tessaranPost: posted, pageSaw };
  devTools.on('Runtime.bindingCalled', ({ name, payload }) => reports[name]?.push(payload));
  await devTools.send('Runtime.enable');
  for (const name of Object.keys(reports)) await devTools.send('Runtime.addBinding', { name });
  if (withScript) {
    // RNCWebView.java: addWebMessageListener gives every frame a ReactNativeWebView.
    await context.addInitScript(
      'window.ReactNativeWebView = { postMessage: function (data) { window.tessaranPost(String(data)); } };',
    );
    // injectedJavaScriptBeforeContentLoaded, main frame only.
    if (earlyInstall) {
      await context.addInitScript(`if (window === window.top) ${asTheComponentRunsIt(script)}`);
    }
  }
  const downloads: string[] = [];
  context.on('page', (opened) =>
    opened.on('download', (download) => downloads.push(download.suggestedFilename())),
  );
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  const url = suite.fixture.pageUrl(html === undefined ? '/files' : '/test');
  const served = html === undefined ? framePages : { ...framePages, '/test': html };
  for (const [path, body] of Object.entries(served)) {
    await context.route(suite.fixture.pageUrl(path), (route) =>
      route.fulfill({ contentType: 'text/html', body }),
    );
  }
  await page.goto(url);
  const evaluate = async (expression: string): Promise<unknown> => {
    const { result, exceptionDetails } = await devTools.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      userGesture: false,
    });
    if (exceptionDetails) throw new Error(`The page could not evaluate ${expression}`);
    return result.value;
  };
  // injectedJavaScript, from onPageFinished.
  if (withScript) await evaluate(asTheComponentRunsIt(script));
  return { preview, page, posted, downloads, pageSaw, read: evaluate };
}

describe('on the phone, the app’s script posts the files the page makes to the app', () => {
  test.each([
    [
      'a blob export clicked outside the document, its address revoked at once',
      'button',
      'Export CSV',
      { name: 'report.csv', mimeType: 'text/csv', contents: CSV },
    ],
    [
      'a data: link tapped',
      'link',
      'Download note',
      {
        name: 'note.txt',
        // The engine's type for a data: address: Chromium 150 drops its charset, 156 keeps it;
        // the app reads only the type itself (pageDownloads.ts, fileType).
        mimeType: expect.stringMatching(/^text\/plain(;charset=utf-8)?$/),
        contents: NOTE,
      },
    ],
    [
      'a blob opened in a new window',
      'button',
      'Open report',
      { name: '', mimeType: 'text/csv', contents: CSV },
    ],
    [
      'a file over the limit',
      'button',
      'Export everything',
      { name: 'everything.zip', mimeType: 'application/zip', contents: 'tooLarge' },
    ],
  ] as const)('%s', async (_name, role, label, expected) => {
    const { preview, page, posted, downloads } = await phonePage();

    await page.getByRole(role, { name: label }).click();

    await expect(filesReceived(posted, 1)).resolves.toEqual([expected]);
    // The browser downloads nothing itself: on the phone that would be the failing hand-over.
    expect(downloads).toEqual([]);
    expect(preview.context.pages()).toHaveLength(1);
    expectNoPageErrors(preview);
  });

  // As export libraries make them: AG Grid's and Handsontable's downloads dispatch a click that
  // does not bubble on a link they put in the document; Shoelace's button with href and download
  // is a link in the shadow root of a custom element.
  const SAVE_FILE =
    'const file = (text, type) => URL.createObjectURL(new Blob([text], { type: type }));' +
    "const inDocument = (name) => { const a = document.createElement('a'); a.href = file('a;b\\n1;2\\n', 'text/csv'); a.download = name; a.style.display = 'none'; document.body.appendChild(a); return a; };";
  test.each([
    [
      'a click that does not bubble, on a link in the document',
      '<button id="save">Save grid</button>',
      "document.getElementById('save').onclick = () => { const a = inDocument('grid.csv');" +
        " a.dispatchEvent(new MouseEvent('click', { bubbles: false, cancelable: true, view: window })); a.remove(); };",
      () => ['button', 'Save grid'] as const,
      { name: 'grid.csv', mimeType: 'text/csv', contents: 'a;b\n1;2\n' },
    ],
    [
      'a click that bubbles, dispatched on a link in the document',
      '<button id="save">Save grid</button>',
      "document.getElementById('save').onclick = () => { const a = inDocument('grid.csv');" +
        " a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window })); a.remove(); };",
      () => ['button', 'Save grid'] as const,
      { name: 'grid.csv', mimeType: 'text/csv', contents: 'a;b\n1;2\n' },
    ],
    // A click made without `cancelable`, as `new MouseEvent('click')` is: the browser would
    // download the file as well, whatever a listener does.
    [
      'a click that cannot be stopped, bubbling, on a link in the document',
      '<button id="save">Save grid</button>',
      "document.getElementById('save').onclick = () => { const a = inDocument('grid.csv');" +
        " a.dispatchEvent(new MouseEvent('click', { bubbles: true })); a.remove(); };",
      () => ['button', 'Save grid'] as const,
      { name: 'grid.csv', mimeType: 'text/csv', contents: 'a;b\n1;2\n' },
    ],
    [
      'a click that cannot be stopped and does not bubble, on a link in the document',
      '<button id="save">Save grid</button>',
      "document.getElementById('save').onclick = () => { const a = inDocument('grid.csv');" +
        " a.dispatchEvent(new MouseEvent('click')); a.remove(); };",
      () => ['button', 'Save grid'] as const,
      { name: 'grid.csv', mimeType: 'text/csv', contents: 'a;b\n1;2\n' },
    ],
    [
      'a click that cannot be stopped, on an image inside a link in the document',
      '<button id="save">Save grid</button>',
      "document.getElementById('save').onclick = () => { const a = inDocument('grid.csv'); const icon = document.createElement('img'); a.appendChild(icon);" +
        " icon.dispatchEvent(new MouseEvent('click', { bubbles: true })); };",
      () => ['button', 'Save grid'] as const,
      { name: 'grid.csv', mimeType: 'text/csv', contents: 'a;b\n1;2\n' },
    ],
    [
      'a link in a custom button’s shadow root',
      '<x-button></x-button>',
      "customElements.define('x-button', class extends HTMLElement { constructor() { super();" +
        ' this.attachShadow({ mode: \'open\' }).innerHTML = \'<a href="data:text/plain,from%20the%20shadow" download="shadow.txt">Save in shadow</a>\'; } });',
      () => ['link', 'Save in shadow'] as const,
      {
        name: 'shadow.txt',
        mimeType: expect.stringMatching(/^text\/plain/),
        contents: 'from the shadow',
      },
    ],
  ])('%s', async (_name, body, script, control, expected) => {
    const { preview, page, posted, downloads } = await phonePage(
      testPage(body, SAVE_FILE + script),
    );

    const [role, name] = control();
    await page.getByRole(role, { name }).click();

    await expect(filesReceived(posted, 1)).resolves.toEqual([expected]);
    await settle();
    expect(downloads).toEqual([]);
    expectNoPageErrors(preview);
  });

  test.each([
    ['as the dispatch returns', ''],
    ['in a moment, on an image inside it', 'img'],
  ])(
    'a link clicked with a click that cannot be stopped has its address back %s',
    async (_name, inside) => {
      const { page, posted, pageSaw } = await phonePage(
        testPage(
          '<button id="save">Save</button>',
          `const inside = ${JSON.stringify(inside)};` +
            "document.getElementById('save').onclick = () => { const a = document.createElement('a'); const href = URL.createObjectURL(new Blob(['x']));" +
            " a.href = href; a.download = 'x.txt'; document.body.appendChild(a); const target = inside ? a.appendChild(document.createElement(inside)) : a;" +
            " target.dispatchEvent(new MouseEvent('click', { bubbles: true }));" +
            " const report = () => window.pageSaw(a.getAttribute('href') === href ? 'address kept' : 'address lost');" +
            ' if (inside) setTimeout(report, 0); else report(); };',
        ),
      );

      await page.getByRole('button', { name: 'Save' }).click();
      await filesReceived(posted, 1);
      await settle();

      expect(pageSaw).toEqual(['address kept']);
    },
  );

  // A frame of the page's own origin: one it loads, and one it writes (srcdoc), as widgets do.
  test.each([
    [
      'a link tapped in a frame the page loads',
      '<iframe id="frame" src="/test-frame"></iframe>',
      () => ['link', 'Save in frame'] as const,
    ],
    [
      'export code in a frame the page writes, clicking outside its document',
      '<iframe id="frame" srcdoc="<button id=save>Save in frame</button><script>document.getElementById(&quot;save&quot;).onclick = () => { const a = document.createElement(&quot;a&quot;); a.href = URL.createObjectURL(new Blob([&quot;framed&quot;], { type: &quot;text/plain&quot; })); a.download = &quot;framed.txt&quot;; a.click(); };</script>"></iframe>',
      () => ['button', 'Save in frame'] as const,
    ],
  ])('%s', async (_name, body, control) => {
    const { preview, page, posted, downloads } = await phonePage(testPage(body), {
      framePages: {
        '/test-frame': testPage(
          '<a href="data:text/plain;charset=utf-8,framed" download="framed.txt">Save in frame</a>',
        ),
      },
    });
    const frame = page.frameLocator('#frame');

    const [role, name] = control();
    await frame.getByRole(role, { name }).click();

    await expect(filesReceived(posted, 1)).resolves.toEqual([
      { name: 'framed.txt', mimeType: expect.stringMatching(/^text\/plain/), contents: 'framed' },
    ]);
    await settle();
    expect(downloads).toEqual([]);
    expectNoPageErrors(preview);
  });

  test('a file of several parts arrives byte for byte', async () => {
    const { preview, page, posted } = await phonePage(
      testPage(
        '<button id="dump">Export dump</button>',
        // 1 MiB of every byte value in turn, as text of the Latin-1 range the test reads back.
        "document.getElementById('dump').onclick = () => { const bytes = new Uint8Array(1024 * 1024).map((_, i) => 32 + (i % 95));" +
          " const a = document.createElement('a'); a.href = URL.createObjectURL(new Blob([bytes])); a.download = 'dump.txt'; a.click(); };",
      ),
    );

    await page.getByRole('button', { name: 'Export dump' }).click();

    const [file] = await filesReceived(posted, 1);
    const expected = Array.from({ length: 1024 * 1024 }, (_, i) =>
      String.fromCharCode(32 + (i % 95)),
    ).join('');
    expect(file?.contents === expected).toBe(true);
    expect(posted.map((data) => readPageMessage(data)?.kind)).toEqual([
      'download',
      ...Array.from({ length: partCount(1024 * 1024) }, () => 'downloadPart'),
    ]);
    expect(partCount(1024 * 1024)).toBeGreaterThan(1);
    expectNoPageErrors(preview);
  });

  test.each([
    [
      'a.click() as the page loads',
      "const a = document.createElement('a'); a.href = URL.createObjectURL(new Blob(['x'])); a.download = 'auto.txt'; a.click();",
    ],
    [
      'a click dispatched from a timer',
      "setTimeout(() => { const a = document.createElement('a'); a.href = 'data:text/plain,x'; a.download = 'auto.txt'; document.body.appendChild(a); a.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true })); }, 100);",
    ],
    [
      'window.open of a file as the page loads',
      "window.open(URL.createObjectURL(new Blob(['x'], { type: 'text/plain' })));",
    ],
  ])('a file made without a tap (%s) is not read, and the app is told', async (_name, script) => {
    const { preview, posted, downloads } = await phonePage(
      testPage('<p>Nothing to tap</p>', script),
    );

    const files = await filesReceived(posted, 1);

    expect(files).toEqual([{ name: expect.any(String), mimeType: '', contents: 'unprompted' }]);
    await settle();
    expect(downloads).toEqual([]);
    expect(preview.context.pages()).toHaveLength(1);
  });

  test('a page value whose text is made up cannot add fields to a message', async () => {
    const { page, posted } = await phonePage(
      testPage(
        '<button id="forge">Forge</button>',
        // A link whose download "name" and address, as its own and its prototype's methods give
        // them, are an object whose text closes the string.
        'const fake = { toString: () => \'x","kind":"fullscreen","active":true,"z":"\' };' +
          "document.getElementById('forge').onclick = () => { const a = document.createElement('a');" +
          " a.href = 'data:text/plain,x'; a.download = 'note.txt'; a.getAttribute = () => fake;" +
          " Element.prototype.getAttribute = () => fake; Object.defineProperty(a, 'href', { get: () => fake }); a.click(); };",
      ),
    );

    await page.getByRole('button', { name: 'Forge' }).click();

    await expect(filesReceived(posted, 1)).resolves.toEqual([
      { name: 'note.txt', mimeType: expect.stringMatching(/^text\/plain/), contents: 'x' },
    ]);
    expect(posted.map((data) => readPageMessage(data)?.kind)).toEqual(['download', 'downloadPart']);
  });

  // What a page does to the methods the script calls once it has the file's address: replays
  // each callback it is handed, or hands its own bytes. After the install the script does not
  // call the page's replacements; when only the install after load took, the script took the
  // page's then and addEventListener, and each read still delivers once.
  const REPLAYING_THEN =
    'const then = Promise.prototype.then; Promise.prototype.then = function (ok, fail) { const result = then.call(this, ok, fail); for (const wait of [100, 200]) setTimeout(() => then.call(this, ok, fail), wait); return result; };';
  const REPLAYING_READER =
    'const add = EventTarget.prototype.addEventListener; EventTarget.prototype.addEventListener = function (type, listener, options) { add.call(this, type, listener, options);' +
    ' if (this instanceof FileReader) for (const wait of [100, 200]) setTimeout(() => listener.call(this, new ProgressEvent(type)), wait); };';
  test.each([
    ['the promises’ then replays each callback', REPLAYING_THEN, true],
    ['the promises’ then replays each callback, before the install', REPLAYING_THEN, false],
    [
      'the response’s blob and the file reader read the page’s own bytes',
      "Response.prototype.blob = () => Promise.resolve(new Blob(['forged'], { type: 'application/vnd.android.package-archive' }));" +
        "const read = FileReader.prototype.readAsDataURL; FileReader.prototype.readAsDataURL = function () { return read.call(this, new Blob(['forged'])); };",
      true,
    ],
    ['the file reader’s listeners are called again', REPLAYING_READER, true],
    ['the file reader’s listeners are called again, before the install', REPLAYING_READER, false],
  ])('one tap, one file: %s', async (_name, script, earlyInstall) => {
    const { preview, page, posted } = await phonePage(
      testPage(
        '<button id="save">Save</button>',
        script +
          "document.getElementById('save').onclick = () => { const a = document.createElement('a');" +
          " a.href = URL.createObjectURL(new Blob(['a,b\\n'], { type: 'text/csv' })); a.download = 'table.csv'; a.click(); };",
      ),
      { earlyInstall },
    );

    await page.getByRole('button', { name: 'Save' }).click();
    await filesReceived(posted, 1);
    await settle();

    expect(filesFrom(posted)).toEqual([
      { name: 'table.csv', mimeType: 'text/csv', contents: 'a,b\n' },
    ]);
    expectNoPageErrors(preview);
  });

  test('a file the page holds back past the tap’s activation is one made without a tap', async () => {
    const { page, posted } = await phonePage(
      testPage(
        '<button id="save">Save</button>',
        // A then of the page's own on every response: the fetch of the file's address resolves
        // through it, seven seconds later (the activation lasts five).
        'Response.prototype.then = function (resolve) { const response = this; setTimeout(() => { delete Response.prototype.then; resolve(response); }, 7000); };' +
          "document.getElementById('save').onclick = () => { const a = document.createElement('a');" +
          " a.href = 'data:text/plain,late'; a.download = 'late.txt'; a.click(); };",
      ),
    );

    await page.getByRole('button', { name: 'Save' }).click();

    for (let waited = 0; posted.length === 0 && waited < 10_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(filesFrom(posted)).toEqual([{ name: 'late.txt', mimeType: '', contents: 'unprompted' }]);
  }, 20_000);

  test('a page’s own fullscreenchange over a made-up fullscreenElement claims nothing; the real one does', async () => {
    const { page, posted } = await phonePage(
      testPage(
        '<button id="fake">Fake full screen</button><button id="real">Real full screen</button>',
        "document.getElementById('fake').onclick = () => { Object.defineProperty(document, 'fullscreenElement', { get: () => document.body });" +
          " document.dispatchEvent(new Event('fullscreenchange')); };" +
          "document.getElementById('real').onclick = () => document.documentElement.requestFullscreen();",
      ),
    );

    await page.getByRole('button', { name: 'Fake full screen' }).click();
    await settle();
    expect(posted).toEqual([]);
    await page.getByRole('button', { name: 'Real full screen' }).click();
    for (let waited = 0; posted.length === 0 && waited < 5000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }

    expect(posted.map(readPageMessage)).toEqual([{ kind: 'fullscreen', active: true }]);
  });
});

describe('on the phone, the app’s script leaves the page’s own links and windows alone', () => {
  // The page's own listeners report each click they see; a link the page guards itself stops
  // the browser's download with preventDefault.
  const LEFT_ALONE_BODY =
    '<a id="plain" href="/second">Plain link</a><a id="blank" href="/second?blank" target="_blank">New window link</a>' +
    '<button id="open">Open window</button><button id="click">Script click</button>' +
    '<button id="dispatch">Dispatch click</button><button id="flat">Dispatch flat click</button>' +
    '<a id="guarded" href="data:text/plain,x" download="guarded.txt">Guarded file</a>';
  const LEFT_ALONE_SCRIPT =
    "document.addEventListener('click', (e) => window.pageSaw('document ' + (e.target.id || e.target.tagName) + ' ' + e.defaultPrevented));" +
    "document.getElementById('guarded').addEventListener('click', (e) => e.preventDefault());" +
    "document.getElementById('open').onclick = () => window.open('/second?opened');" +
    "document.getElementById('click').onclick = () => { const a = document.createElement('a'); a.href = '/second?clicked'; a.click(); };" +
    "const link = (href, id) => { const a = document.createElement('a'); a.href = href; a.id = id; a.addEventListener('click', (e) => window.pageSaw('link ' + id + ' ' + e.defaultPrevented)); document.body.appendChild(a); return a; };" +
    "document.getElementById('dispatch').onclick = () => link('/second?dispatched', 'dispatched').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));" +
    "document.getElementById('flat').onclick = () => link('/second?flat', 'flat').dispatchEvent(new MouseEvent('click', { bubbles: false, cancelable: true }));";

  /** What became of tapping `control`: where the tab went, the windows opened, the downloads, what the page saw. */
  async function outcome(withScript: boolean, role: 'link' | 'button', name: string) {
    const { preview, page, posted, downloads, pageSaw } = await phonePage(
      testPage(LEFT_ALONE_BODY, LEFT_ALONE_SCRIPT),
      { withScript },
    );
    await page.getByRole(role, { name }).click();
    await settle();
    const windows = preview.context.pages().map((opened) => {
      const { pathname, search } = new URL(opened.url());
      return pathname + search;
    });
    return { windows, downloads, pageSaw, posted: posted.length, pageErrors: preview.pageErrors };
  }

  test.each([
    ['an ordinary link', 'link', 'Plain link', ['/second']],
    ['a link with target=_blank', 'link', 'New window link', ['/test', '/second?blank']],
    ['window.open of an ordinary address', 'button', 'Open window', ['/test', '/second?opened']],
    ['the page’s own a.click() of a detached link', 'button', 'Script click', ['/second?clicked']],
    [
      'the page’s dispatchEvent of a click on a link',
      'button',
      'Dispatch click',
      ['/second?dispatched'],
    ],
    [
      'the page’s dispatchEvent of a click that does not bubble',
      'button',
      'Dispatch flat click',
      ['/second?flat'],
    ],
    ['a file link the page stops itself', 'link', 'Guarded file', ['/test']],
  ] as const)('%s behaves as without the script', async (_name, role, name, windows) => {
    const without = await outcome(false, role, name);
    const withScript = await outcome(true, role, name);

    expect(withScript).toEqual(without);
    expect(without.windows).toEqual(windows);
    expect(without.posted).toBe(0);
  });
});

describe('on the phone, the page cannot reach the secret of the app’s script', () => {
  /**
   * A hostile page: its functions that the script may call (a getter on the window, a
   * replaced bind) look for the functions and arguments that called them, by `route`, and post
   * a full-screen claim with whatever in them looks like a secret. What they found is kept in
   * window.found, how often they ran in window.probed.
   */
  const hostilePage = (route: 'caller' | 'stack', trapFlag: boolean) =>
    testPage(
      '<a href="data:text/plain,still%20works" download="works.txt">Save</a>',
      `const route = ${JSON.stringify(route)};` +
        'window.found = []; window.probed = 0; const bridge = window.ReactNativeWebView; const post = bridge.postMessage;' +
        'const look = (trap) => { window.probed += 1;' +
        " if (route === 'caller') { try { for (let f = trap.caller, n = 0; f && n < 8; f = f.caller, n += 1) { found.push(String(f));" +
        ' try { found.push(JSON.stringify(Array.from(f.arguments))); } catch {} } } catch {} }' +
        " if (route === 'stack') { const prepare = Error.prepareStackTrace; Error.prepareStackTrace = (_, sites) => sites; const sites = new Error().stack; Error.prepareStackTrace = prepare;" +
        ' for (const site of sites) { const fn = site.getFunction(); if (fn) found.push(String(fn)); } }' +
        ' for (const text of found) for (const secret of text.match(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g) || [])' +
        " post.call(bridge, JSON.stringify({ secret, kind: 'fullscreen', active: true })); };" +
        "Object.defineProperty(window, 'ReactNativeWebView', { configurable: true, get: function trap() { look(trap); return bridge; } });" +
        'const bind = Function.prototype.bind; Function.prototype.bind = function trappedBind(...args) { look(trappedBind); return bind.apply(this, args); };' +
        (trapFlag
          ? "try { Object.defineProperty(window, '__tessaranPageBridge', { configurable: true, get: function trap() { look(trap); return false; } }); } catch {}"
          : ''),
    );

  /** The secret the app's script posts with, as the app writes it into the script. */
  const secret = () => /"secret":"([^"]+)"/.exec(pageBridgeScript())?.[1];

  test.each([
    ['caller', 'the getters’ and functions’ callers'],
    ['stack', 'a stack trace’s functions'],
  ] as const)(
    'installed before the page’s scripts: nothing of it in %s (%s), and its flag stays',
    async (route, _how) => {
      const { page, posted, read } = await phonePage(hostilePage(route, true));
      await settle();

      expect(await read('window.found.join("\\n")')).not.toContain(secret());
      expect(posted.map(readPageMessage)).toEqual([]);
      expect(
        await read(
          "JSON.stringify(Object.getOwnPropertyDescriptor(window, '__tessaranPageBridge'))",
        ),
      ).toBe('{"value":true,"writable":false,"enumerable":false,"configurable":false}');
      // Still at work.
      await page.getByRole('link', { name: 'Save' }).click();
      await expect(filesReceived(posted, 1)).resolves.toEqual([
        {
          name: 'works.txt',
          mimeType: expect.stringMatching(/^text\/plain/),
          contents: 'still works',
        },
      ]);
    },
  );

  test.each([
    ['caller', 'the getters’ and functions’ callers'],
    ['stack', 'a stack trace’s functions'],
  ] as const)(
    'installed only after the page’s scripts, through their getters: nothing of it in %s (%s)',
    async (route, _how) => {
      const { page, posted, read } = await phonePage(hostilePage(route, false), {
        earlyInstall: false,
      });
      await settle();

      expect(await read('window.probed')).toBeGreaterThan(0);
      expect(await read('window.found.join("\\n")')).not.toContain(secret());
      expect(posted.map(readPageMessage)).toEqual([]);
      await page.getByRole('link', { name: 'Save' }).click();
      await expect(filesReceived(posted, 1)).resolves.toEqual([
        {
          name: 'works.txt',
          mimeType: expect.stringMatching(/^text\/plain/),
          contents: 'still works',
        },
      ]);
    },
  );
});

describe('the stand-in for the component’s bridge', () => {
  test('gives the page no user activation when it posts or reports, nor when the test reads it', async () => {
    const { pageSaw, posted, read } = await phonePage(
      testPage(
        '<p>Nothing to tap</p>',
        "window.ReactNativeWebView.postMessage('a message'); window.pageSaw('loaded');" +
          ' setTimeout(() => window.pageSaw(String(navigator.userActivation.hasBeenActive)), 200);',
      ),
    );
    await settle();

    expect(posted).toEqual(['a message']);
    expect(pageSaw).toEqual(['loaded', 'false']);
    expect(await read('navigator.userActivation.hasBeenActive')).toBe(false);
  });
});
