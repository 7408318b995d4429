/*
 * Fills the space it is given with the theme's surface colour and centres a large spinner in it,
 * taking the styles and the spinner's colour from the same palette.
 */
import { ActivityIndicator, View } from 'react-native';
import { makeStyles, useTheme } from './theme';

/** A spinner centred on the page, while the store is loading. */
export function LoadingScreen({ testID }: { testID?: string }) {
  const styles = useLoadingStyles();
  const { palette } = useTheme();
  return (
    <View testID={testID} style={styles.page}>
      <ActivityIndicator size="large" color={palette.brandPrimary} />
    </View>
  );
}

const useLoadingStyles = makeStyles((palette) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surface },
}));
