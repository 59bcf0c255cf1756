// Files the page makes (an export, a data: link, a blob in a new window). In the preview the
// browser downloads them itself, from the page's frame. On the phone the component hands every
// download to Android's DownloadManager, which takes http and https only, so the app's script
// in the page reads such files and posts them to the app: here that script runs in Chromium
// over the same page, as the component runs it (before the page's scripts, in the top document
// only, and again once it has loaded), with a stand-in for the component's bridge.

import { randomUUID } from 'node:crypto';

import { pageBridgeScript, readPageMessage } from '../src/platform/browser/pageBridge';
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

describe('on the phone, the app’s script posts the files the page makes to the app', () => {
  /** The files page in a plain tab with the app's script and the component's bridge. */
  async function phonePage() {
    Object.assign(globalThis, { expo: { uuidv4: randomUUID } });
    const script = pageBridgeScript();
    const preview = await newPreview();
    const { context, page } = preview;
    const posted: { frame: string; data: string }[] = [];
    // RNCWebView.java: addWebMessageListener gives every frame a ReactNativeWebView.
    await context.exposeBinding('tessaranPost', ({ frame }, data: string) => {
      posted.push({ frame: frame.url(), data });
    });
    await context.addInitScript(
      'window.ReactNativeWebView = { postMessage: function (data) { window.tessaranPost(String(data)); } };',
    );
    // injectedJavaScriptBeforeContentLoaded, main frame only.
    await context.addInitScript(`if (window === window.top) { ${script} }`);
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    await page.goto(suite.fixture.pageUrl('/files'));
    // injectedJavaScript, from onPageFinished.
    await page.evaluate(script);
    return { preview, page, posted, downloads };
  }

  /** The messages the app reads from what was posted, once `count` have come (or 10 s passed). */
  async function messagesRead(posted: { data: string }[], count: number) {
    for (let waited = 0; posted.length < count && waited < 10_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return posted.map(({ data }) => readPageMessage(data));
  }

  test.each([
    [
      'a blob export clicked outside the document, its address revoked at once',
      'button',
      'Export CSV',
      {
        name: 'report.csv',
        mimeType: 'text/csv',
        contents: { base64: Buffer.from(CSV).toString('base64') },
      },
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
        contents: { base64: Buffer.from(NOTE).toString('base64') },
      },
    ],
    [
      'a blob opened in a new window',
      'button',
      'Open report',
      { name: '', mimeType: 'text/csv', contents: { base64: Buffer.from(CSV).toString('base64') } },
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

    await expect(messagesRead(posted, 1)).resolves.toEqual([{ kind: 'download', ...expected }]);
    // The browser downloads nothing itself: on the phone that would be the failing hand-over.
    expect(downloads).toEqual([]);
    expect(preview.context.pages()).toHaveLength(1);
    expectNoPageErrors(preview);
  });
});
