// Stands in for react-native-webview in unit tests: a plain View that keeps the props it was
// given, so tests can read the load request and fire the component's events.

import { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

/** What the app asked of the mounted web view through its ref. */
export const webViewCommands = {
  reload: jest.fn(),
  goBack: jest.fn(),
  injectJavaScript: jest.fn(),
};

/** How many times a web view was mounted since the last reset. */
export const webViewMounts = { count: 0 };

const WebView = forwardRef<typeof webViewCommands, Record<string, unknown>>(
  function WebView(props, ref) {
    useImperativeHandle(ref, () => {
      webViewMounts.count += 1;
      return webViewCommands;
    }, []);
    return <View testID="webview" {...props} />;
  },
);

export default WebView;
export { WebView };
