export { default as HomeScreen } from './Home/HomeScreen';
export { default as InspectionScreen } from './Inspection/InspectionScreen';
export { default as LocationPermissionScreen } from './LocationPermissionScreen';
export { default as LoginScreen } from './LoginScreen';
export { default as SignalementScreen } from './Signalement/SignalementScreen';
export { default as SiteInventoryScreen } from './SiteInventory/SiteInventoryScreen';
export type * from './props';
