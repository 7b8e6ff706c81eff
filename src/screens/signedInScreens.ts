// The screens a user reaches only once signed in, loaded together while the sign-in screen
// shows (see ./lazyScreens); on the web they are a file of their own. The reports' offline work
// ships with them, since they are its only other users: the start scripts carry neither.
export { startOfflineWork } from '../services/reports';
// The dialog of a question with named choices: only the screens after sign-in ask one.
export { ChoiceDialog } from '../components/ChoiceDialog';
export { default as HomeScreen } from './Home/HomeScreen';
export { default as InspectionScreen } from './Inspection/InspectionScreen';
export { default as SignalementScreen } from './Signalement/SignalementScreen';
export { default as SiteInventoryScreen } from './SiteInventory/SiteInventoryScreen';
