// The screens a user reaches only once signed in, loaded together while the sign-in screen
// shows (see ./lazyScreens); on the web they are a file of their own.
export { default as HomeScreen } from './Home/HomeScreen';
export { default as InspectionScreen } from './Inspection/InspectionScreen';
export { default as SignalementScreen } from './Signalement/SignalementScreen';
export { default as SiteInventoryScreen } from './SiteInventory/SiteInventoryScreen';
