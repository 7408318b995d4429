import type { BottomTabBarButtonProps } from 'expo-router/build/react-navigation/bottom-tabs';
import type { GestureResponderEvent, MouseEvent as NativeMouseEvent } from 'react-native';
import { Platform, Pressable } from 'react-native';

type PressEvent = Parameters<NonNullable<BottomTabBarButtonProps['onPress']>>[0];

/** Whether a click on a tab's link is the app's own (a plain left click), not the browser's (new tab, new window). */
function isOwnClick(e: PressEvent | GestureResponderEvent | NativeMouseEvent): boolean {
  const mouse = e as Partial<{
    metaKey: boolean;
    altKey: boolean;
    ctrlKey: boolean;
    shiftKey: boolean;
    button: number;
  }>;
  if (mouse.metaKey || mouse.altKey || mouse.ctrlKey || mouse.shiftKey) return false;
  return mouse.button == null || mouse.button === 0;
}

/**
 * The tab bar's button without the router's press fade: that fade runs on the
 * page's script for every frame of a fifth of a second after each tap, right
 * while the tab that was tapped is being drawn. The tab's look (tint, label)
 * already shows which one is chosen.
 */
export function TabButton({
  onPress,
  href,
  children,
  style,
  pressColor,
  pressOpacity: _pressOpacity,
  hoverEffect: _hoverEffect,
  ref: _ref,
  ...rest
}: BottomTabBarButtonProps) {
  const link = Platform.OS === 'web' && href != null;
  const press = (e: GestureResponderEvent) => {
    if (!link) {
      onPress?.(e);
      return;
    }
    if (!isOwnClick(e)) return;
    e.preventDefault();
    onPress?.(e);
  };
  return (
    <Pressable
      accessible
      role={link ? 'link' : 'button'}
      {...rest}
      // The web's View draws a link for `href`; the native Pressable's types do not know it.
      {...({ href } as object)}
      // Android keeps the navigator's ripple in the colour it picks for the tab.
      android_ripple={Platform.OS === 'android' ? { color: pressColor, borderless: true } : undefined}
      onPress={rest.disabled ? undefined : press}
      style={[{ cursor: rest.disabled ? 'auto' : 'pointer' }, style]}
    >
      {children}
    </Pressable>
  );
}
