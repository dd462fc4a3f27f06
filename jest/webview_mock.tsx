/* A stand-in for react-native-webview: records its props and exposes the handle that the app uses. */
import React, { forwardRef, useImperativeHandle } from 'react';
import { View } from 'react-native';

export type WebViewMockHandle = {
  reload: jest.Mock;
  injectJavaScript: jest.Mock;
  props: Record<string, unknown>;
};

export const mockWebViews: WebViewMockHandle[] = [];

export const WebView = forwardRef<unknown, Record<string, unknown>>(function WebView(props, ref) {
  const [handle] = React.useState<WebViewMockHandle>(() => {
    const h = { reload: jest.fn(), injectJavaScript: jest.fn(), props };
    mockWebViews.push(h);
    return h;
  });
  handle.props = props;
  useImperativeHandle(ref, () => handle, [handle]);
  return <View testID="webview" accessibilityLabel={String((props.source as { uri?: string })?.uri ?? '')} />;
});

export default WebView;
