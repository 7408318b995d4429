import { Redirect } from 'expo-router';
import { ActivityIndicator, View } from 'react-native';
import { useStoreValue } from '../store/AppStoreProvider';

export default function Entry() {
  const hydrated = useStoreValue((s) => s.hydrated);
  const user = useStoreValue((s) => s.user);
  if (!hydrated) {
    return (
      <View testID="entry-loading" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F9F8F6' }}>
        <ActivityIndicator color="#2E5A44" />
      </View>
    );
  }
  return <Redirect href={user ? '/(tabs)' : '/login'} />;
}
