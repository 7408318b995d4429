import { Platform } from 'react-native';

/**
 * How a modal comes and goes: as `onPhone` on a phone, at once in a browser. react-native-web's modal takes
 * neither the keyboard focus nor Escape while it moves, and keeps the focus for as long as it slides away: a
 * counter PC's Escape right after Enter opened one did nothing, and a field clicked meanwhile lost its keys.
 */
export function modalMotion(onPhone: 'slide' | 'fade'): 'slide' | 'fade' | 'none' {
  return Platform.OS === 'web' ? 'none' : onPhone;
}
