import type { ComponentType, ReactNode } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';

export interface KeyboardProviderProps {
  children: ReactNode;
}

export interface KeyboardAwareScrollViewProps extends ScrollViewProps {
  /** Space kept between the focused field and the keyboard (on the web: the visible bottom edge). */
  bottomOffset?: number;
}

export interface KeyboardAvoidingViewProps extends ViewProps {
  behavior?: 'height' | 'padding' | 'position';
  enabled?: boolean;
  keyboardVerticalOffset?: number;
}

/**
 * What screens use to keep the focused field clear of the on-screen keyboard.
 * Android has the keyboard controller; the web draws plain views, because the
 * controller would bring its animation runtime into the page for nothing.
 */
export interface KeyboardLayer {
  /** Wraps the whole app once, at the root. */
  KeyboardProvider: ComponentType<KeyboardProviderProps>;
  /** A vertical scroll area that scrolls the focused field into view. */
  KeyboardAwareScrollView: ComponentType<KeyboardAwareScrollViewProps>;
  /** A view that makes room for the keyboard (bottom sheets). */
  KeyboardAvoidingView: ComponentType<KeyboardAvoidingViewProps>;
}
