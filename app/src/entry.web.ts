/*
 * The app's entry in the browser. Every module the first screen needs is in
 * one script, and evaluating all of it at once (react-dom, react-native-web
 * inserting its style rules, the navigators, the router) took one task of
 * 35-80 ms in desktop Chromium, long enough to hold back an input or a frame.
 * The same modules are evaluated here in a few steps, each in a task of its
 * own (react-native-web's is the largest, ~20 ms), the router's entry last: it
 * registers the app's root and starts its first draw, in a transition.
 * Requiring a module that an earlier step evaluated costs nothing.
 */

// First and alone: it sets up the loading of the screens' own scripts.
import '@expo/metro-runtime';
import { runInSteps } from './bootSteps';

runInSteps([
  // The device's record store opens its database as it is evaluated: first, so that the
  // browser opens it while the libraries below are evaluated and start-up finds it open.
  () => require('./platform/recordStore'),
  () => require('react-dom/client'),
  () => require('react-native-web'),
  () => require('expo-router/build/react-navigation'),
  () => require('expo-router'),
  () => require('./routerRoot'),
]);
