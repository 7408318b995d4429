/*
 * Draws one Ionicons glyph, 20 in size unless told otherwise. Name and colour types come from the
 * library's own props, so an unknown glyph fails type checking.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** Icons are named by glyph ("home-outline", "qr-code-outline"). */
export type GlyphName = ComponentProps<typeof Ionicons>['name'];

export interface IconProps {
  name: GlyphName;
  size?: number;
  color: ComponentProps<typeof Ionicons>['color'];
  testID?: string;
}

export function Icon({ name, size = 20, color, testID }: IconProps) {
  return <Ionicons name={name} size={size} color={color} testID={testID} />;
}
