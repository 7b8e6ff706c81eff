export {
  HomeScreen,
  InspectionScreen,
  SignalementScreen,
  SiteInventoryScreen,
  preloadSignedInScreens,
} from './lazyScreens';
export { default as LocationPermissionScreen } from './LocationPermissionScreen';
export { default as LoginScreen } from './LoginScreen';
export type * from './props';
