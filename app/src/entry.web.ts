/*
 * The app's entry in the browser. Every module the first screen needs is in
 * one script, and evaluating all of it at once (react-dom, react-native-web
 * inserting its style rules, the router, the app) is one task of 40-60 ms on
 * a shop's PC: long enough to hold back the first input and the page's first
 * frame. The same modules are evaluated here in a few steps, each in a task
 * of its own, heaviest libraries first, and the router's entry last, which
 * registers the app's root and starts its first draw.
 */

// First and alone: it sets up the loading of the screens' own scripts.
import '@expo/metro-runtime';
import { runInSteps } from './bootSteps';

runInSteps([
  () => require('react-dom/client'),
  () => require('react-native-web'),
  () => require('expo-router/build/react-navigation'),
  () => require('expo-router'),
  () => require('expo-router/entry-classic'),
]);
