// The app's entry on Android: the router's own, as it is.
import 'expo-router/entry';
