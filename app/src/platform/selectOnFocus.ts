import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * What a field needs so that a tap selects the value it shows and typing
 * replaces it. Android's own `selectTextOnFocus` does this; the hook is
 * the web's (see selectOnFocus.web.ts).
 */
export function useSelectOnFocus(_field: RefObject<TextInput | null>): { selectTextOnFocus: boolean } {
  return { selectTextOnFocus: true };
}
