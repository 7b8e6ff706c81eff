export { default as HomeScreen } from './HomeScreen';
export { default as InspectionScreen } from './InspectionScreen';
export { default as LocationPermissionScreen } from './LocationPermissionScreen';
export { default as LoginScreen } from './LoginScreen';
export { default as SignalementScreen } from './SignalementScreen';
export { default as SiteInventoryScreen } from './SiteInventory/SiteInventoryScreen';
export type * from './props';
