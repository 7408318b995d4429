import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { MapWebViewComponent, MapWebViewProps } from './mapWebViewTypes';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/**
 * Web: the page in a sandboxed iframe (scripts only, no access to the app's
 * origin); messages cross in both directions with postMessage, and only those
 * from this frame's own window are taken.
 */
export const MapWebView = (({ html, onMessage, ref, testID }: MapWebViewProps) => {
  const frame = useRef<HTMLIFrameElement>(null);
  const handler = useRef(onMessage);
  handler.current = onMessage;

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (typeof event.data === 'string') handler.current(event.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      send(command: string) {
        // The sandboxed page has an opaque origin, which only "*" can address.
        frame.current?.contentWindow?.postMessage(command, '*');
      },
    }),
    [],
  );

  return (
    <View style={{ flex: 1 }}>
      <iframe ref={frame} srcDoc={html} sandbox="allow-scripts" title="Peta" data-testid={testID} style={FRAME_STYLE} />
    </View>
  );
}) satisfies MapWebViewComponent;
