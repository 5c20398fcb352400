// The app's entry: the page's address gives up what it carries for the app (web) before the
// router loads and reads it; then the router's own entry starts the app.
import '@/platform/beforeRouter';
import 'expo-router/entry';
