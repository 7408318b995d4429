import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { APP_USER_AGENT } from './appIdentity';
import type { MapWebViewComponent, MapWebViewProps } from './mapWebViewTypes';

/** Android: the page in a web view; commands run in it as a call of its receiver. */
export const MapWebView = (({ html, onMessage, ref, testID }: MapWebViewProps) => {
  const view = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      send(command: string) {
        view.current?.injectJavaScript(
          `window.lavendraReceive && window.lavendraReceive(${JSON.stringify(command)}); true;`,
        );
      },
    }),
    [],
  );
  return (
    <WebView
      ref={view}
      testID={testID}
      style={styles.fill}
      source={{ html }}
      originWhitelist={['about:*']}
      javaScriptEnabled
      setSupportMultipleWindows={false}
      // The tile server asks apps to name themselves.
      applicationNameForUserAgent={APP_USER_AGENT}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
    />
  );
}) satisfies MapWebViewComponent;

const styles = StyleSheet.create({ fill: { flex: 1 } });
