import type { ReactElement, Ref } from 'react';

/** What the picker can do with the page once it is shown. */
export interface MapWebViewHandle {
  /** Hands a command text to the page (it centres the map, for example). */
  send(command: string): void;
}

export interface MapWebViewProps {
  /** The whole page, given as text. */
  html: string;
  /** Every text the page posts. */
  onMessage: (text: string) => void;
  ref?: Ref<MapWebViewHandle>;
  testID?: string;
}

export type MapWebViewComponent = (props: MapWebViewProps) => ReactElement;
