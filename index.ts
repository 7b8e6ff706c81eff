import React from 'react';
import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { keepAppFilesForOffline } from './src/platform/appFiles';
import { ContrastGate } from './src/root/ContrastGate';
import { appRegistration } from './src/root/registration';

// The root and everything it draws load only after the system's contrast wish is read (see
// ContrastGate), hence the require inside the loader.
const loadRoot = (): React.ComponentType => (require('./src/root/App') as { default: React.ComponentType }).default;
const Start = () => React.createElement(ContrastGate, { loadRoot });

// Expo Go and Expo's native projects start the component registered as "main"; the app's own
// registration name is registered as well for hosts that start it by name.
registerRootComponent(Start);
AppRegistry.registerComponent(appRegistration.name, () => Start);
keepAppFilesForOffline();
