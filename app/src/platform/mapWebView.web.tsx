import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import type { MapWebViewComponent, MapWebViewProps } from './mapWebViewTypes';

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

/**
 * Web: the page in an iframe; messages cross in both directions with
 * postMessage, and only those from this frame's own window are taken. The
 * frame keeps the app's origin, because a frame of an opaque origin sends no
 * Referer and the tile server requires one; the sandbox still denies it
 * pop-ups, forms and navigating the app away.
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
        frame.current?.contentWindow?.postMessage(command, window.location.origin);
      },
    }),
    [],
  );

  return (
    <View style={{ flex: 1 }}>
      <iframe
        ref={frame}
        srcDoc={html}
        sandbox="allow-scripts allow-same-origin"
        title="Peta"
        data-testid={testID}
        style={FRAME_STYLE}
      />
    </View>
  );
}) satisfies MapWebViewComponent;
