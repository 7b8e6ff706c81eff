import { BackHandler } from 'react-native';

// Android's back button. React Native calls the handlers newest first until one answers true,
// and leaves the app when none does (BackHandler.android.js); iOS has no such button.

/** Calls the handler at each press of the back button; true keeps the app open. Answers the unsubscribe. */
export function subscribeToBackButton(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
