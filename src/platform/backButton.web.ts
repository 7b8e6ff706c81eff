// A browser has no back button of the app's own (react-native-web's BackHandler only logs an
// error): the page's back stays the browser's.

export function subscribeToBackButton(_handler: () => boolean): () => void {
  return () => undefined;
}
