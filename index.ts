// First, so that the checks deciding the first screen run while the rest of the app loads.
import './src/root/beginStartup';

import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { keepAppFilesForOffline } from './src/platform/appFiles';
import App from './src/root/App';
import { appRegistration } from './src/root/registration';

// Expo Go and Expo's native projects start the component registered as "main"; the app's own
// registration name is registered as well for hosts that start it by name.
registerRootComponent(App);
AppRegistry.registerComponent(appRegistration.name, () => App);
keepAppFilesForOffline();
