/*
 * Draws its children in a bordered, rounded box coloured from the theme's palette, setting them 8
 * apart so that they need no margins between them.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { makeStyles } from './theme';

export interface CardProps {
  children?: ReactNode;
  /** Applied over the card look (a row layout, for example). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Card({ children, style, testID }: CardProps) {
  const styles = useCardStyles();
  return (
    <View testID={testID} style={[styles.card, style]}>
      {children}
    </View>
  );
}

/**
 * Declared below its use, which works because `Card` calls it only when drawn, after the module
 * has loaded.
 */
const useCardStyles = makeStyles((palette) => ({
  card: {
    backgroundColor: palette.surfaceSecondary,
    borderColor: palette.border,
    borderWidth: 1,
    borderRadius: 18,
    padding: 16,
    gap: 8,
  },
}));
