// The one place the customer form takes its scroll container from, so a
// keyboard-aware one can replace it without touching the form.
export { ScrollView as FormScrollView } from 'react-native';
