import type { Vehicle } from '../types';

// The inputs the screen flow controller gives each screen. Screens never switch screens
// themselves: they report an outcome through one of these callbacks.

export interface LocationPermissionScreenProps {
  onPermissionGranted: () => void;
}

export interface LoginScreenProps {
  onLoginSuccess: () => void;
  /** The backend ended the previous session: the error line says so until the user types. */
  sessionExpired?: boolean;
}

export interface HomeScreenProps {
  onLogout: () => void;
  onSelectVehicle: (vehicle: Vehicle) => void;
  onReportIncident: () => void;
  onParkTour?: () => void;
  deepLinkVehicle?: Vehicle | null;
  /** True while the vehicle of a link is being looked up. */
  deepLinkLoading?: boolean;
  onClearDeepLinkVehicle?: () => void;
}

export interface InspectionScreenProps {
  vehicle: Vehicle;
  onBack: () => void;
  onSuccess: () => void;
  onLogout: () => void;
}

export interface SignalementScreenProps {
  onBack: () => void;
  onSuccess: () => void;
  onLogout: () => void;
}

export interface SiteInventoryScreenProps {
  onBack: () => void;
  onSuccess: () => void;
  onLogout: () => void;
}
