import { Fragment, useEffect, useRef } from 'react';
import { ScrollView, View } from 'react-native';
import type {
  KeyboardAvoidingViewProps,
  KeyboardAwareScrollViewProps,
  KeyboardLayer,
  KeyboardProviderProps,
} from './keyboardLayer';
import { revealDelta } from './revealField';

export type { KeyboardAvoidingViewProps, KeyboardAwareScrollViewProps, KeyboardProviderProps } from './keyboardLayer';

/*
 * A browser resizes its own visual viewport for an on-screen keyboard, so the
 * web needs no keyboard runtime: only the focused field has to be scrolled
 * into the part of the page that is still visible.
 */

const TEXT_ENTRY = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

function isTextEntry(target: EventTarget | null): target is Element {
  return target instanceof Element && target.matches(TEXT_ENTRY);
}

function scrollableNode(view: ScrollView | null): HTMLElement | null {
  const node: unknown = view?.getScrollableNode();
  return node instanceof HTMLElement ? node : null;
}

/** Scrolls `container` so that `field` shows above the visible bottom edge of the page. */
function reveal(container: HTMLElement, field: Element, bottomOffset: number): void {
  const box = container.getBoundingClientRect();
  const viewport = window.visualViewport;
  const pageBottom = viewport ? viewport.offsetTop + viewport.height : window.innerHeight;
  const delta = revealDelta(
    { top: box.top, bottom: Math.min(box.bottom, pageBottom) },
    field.getBoundingClientRect(),
    bottomOffset,
  );
  if (delta !== 0) container.scrollTop += delta;
}

function Provider({ children }: KeyboardProviderProps) {
  return <Fragment>{children}</Fragment>;
}

// react-native-web's keyboardDismissMode blurs the focused field on any scroll: the one that brings a
// field just tapped into view, or a Tab into a field below the fold. A browser's keyboard is dismissed
// by the browser, so it is left out.
function AwareScrollView({
  bottomOffset = 0,
  children,
  keyboardDismissMode: _dismiss,
  ...props
}: KeyboardAwareScrollViewProps) {
  const scrollView = useRef<ScrollView>(null);
  useEffect(() => {
    const container = scrollableNode(scrollView.current);
    if (!container) return undefined;
    const onFocusIn = (event: FocusEvent) => {
      if (isTextEntry(event.target)) reveal(container, event.target, bottomOffset);
    };
    // A phone's keyboard opens after the focus moved; the field is revealed again once the page has shrunk.
    const onViewportResize = () => {
      const focused = document.activeElement;
      if (isTextEntry(focused) && container.contains(focused)) reveal(container, focused, bottomOffset);
    };
    container.addEventListener('focusin', onFocusIn);
    window.visualViewport?.addEventListener('resize', onViewportResize);
    return () => {
      container.removeEventListener('focusin', onFocusIn);
      window.visualViewport?.removeEventListener('resize', onViewportResize);
    };
  }, [bottomOffset]);
  return (
    <ScrollView ref={scrollView} {...props}>
      {children}
    </ScrollView>
  );
}

function AvoidingView({
  behavior: _behavior,
  enabled: _enabled,
  keyboardVerticalOffset: _offset,
  ...props
}: KeyboardAvoidingViewProps) {
  return <View {...props} />;
}

export const { KeyboardProvider, KeyboardAwareScrollView, KeyboardAvoidingView }: KeyboardLayer = {
  KeyboardProvider: Provider,
  KeyboardAwareScrollView: AwareScrollView,
  KeyboardAvoidingView: AvoidingView,
};
