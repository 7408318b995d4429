/*
 * The router's root as its classic entry registers it, without the provider
 * that entry wraps it in for the router's <Head> (page titles and meta tags
 * set from a screen). No screen here sets the page's head, and that provider's
 * library was ~16 KB of the first screen's script. A screen that comes to use
 * <Head> needs the router's own entry again (in entry.web.ts).
 */
import { ExpoRoot } from 'expo-router';
import { ctx } from 'expo-router/_ctx';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

function App() {
  return <ExpoRoot context={ctx} />;
}

renderRootComponent(App);
