import { act, render, screen as view } from '@testing-library/react-native';

import { webViewMounts } from '../../../test/mocks/react-native-webview';
import { BrowserController } from './browserController';
import { BrowserView } from './BrowserView';

const HOME = 'https://app.example.com/';

async function renderLoaded() {
  const controller = new BrowserController();
  controller.setJavaScriptMode('unrestricted');
  await render(<BrowserView controller={controller} visible />);
  await act(async () => controller.loadRequest({ uri: HOME, method: 'GET' }));
  return { controller, webView: view.getByTestId('webview') };
}

beforeEach(() => {
  webViewMounts.count = 0;
});

describe('BrowserView', () => {
  test('keeps the remote page in its place', async () => {
    const { webView } = await renderLoaded();

    expect(webView.props).toMatchObject({
      source: { uri: HOME, method: 'GET' },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      allowsFullscreenVideo: true,
      geolocationEnabled: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
    });
    // No credentials to answer an HTTP authentication challenge with, so the component cancels
    // it; no headers or body on the load; no way for the page to reach native code but the
    // full-screen report.
    expect(webView.props.basicAuthCredential).toBeUndefined();
    expect(webView.props.source.headers).toBeUndefined();
    expect(webView.props.source.body).toBeUndefined();
    expect(webView.props.injectedJavaScript).toBeUndefined();
    expect(webView.props.onLoadSubResourceError).toBeUndefined();
    expect(webView.props.onHttpError).toBeUndefined();
  });

  test('starts empty, and a page request mounts the one web view for good', async () => {
    const controller = new BrowserController();
    const { rerender } = await render(<BrowserView controller={controller} visible />);
    expect(view.queryByTestId('webview')).toBeNull();

    await act(async () => controller.loadRequest({ uri: HOME, method: 'GET' }));
    await rerender(<BrowserView controller={controller} visible={false} />);
    await rerender(<BrowserView controller={controller} visible />);

    expect(view.getByTestId('webview')).toBeTruthy();
    expect(webViewMounts.count).toBe(1);
  });

  test('messages from the page other than the full-screen report change nothing', async () => {
    const { controller, webView } = await renderLoaded();

    await act(async () => {
      webView.props.onMessage({ nativeEvent: { data: '{"type":"tessaran:fullscreen"}' } });
      webView.props.onMessage({ nativeEvent: { data: 'exit' } });
    });
    expect(controller.exitFullscreen()).toBe(false);

    await act(async () => {
      webView.props.onMessage({
        nativeEvent: { data: '{"type":"tessaran:fullscreen","active":true}' },
      });
    });
    expect(controller.exitFullscreen()).toBe(true);
  });
});
