import React, { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import {
  HomeScreen,
  InspectionScreen,
  LocationPermissionScreen,
  LoginScreen,
  SignalementScreen,
  SiteInventoryScreen,
  preloadSignedInScreens,
} from '../screens';
import { t } from '../i18n';
import { subscribeToSessionEnd } from '../services/sessionExpiry';
import { signOut } from '../services/signOut';
import { makeStyles, useTheme } from '../theme';
import type { DeepLink, ScreenState, Vehicle } from '../types';
import { fetchVehicleFromDeepLink, subscribeToDeepLinks } from './deepLinks';
import { startOfflineWorkSoon } from './offlineStart';
import { takeStartupChecks, type StartupFacts } from './startupChecks';

/** No location permission: its screen; then Home with a session, else the login screen. */
function firstScreenFor(facts: StartupFacts): ScreenState {
  if (!facts.hasPermission) return 'LocationPermission';
  return facts.hasSession ? 'Home' : 'Login';
}

/** A state that no case draws fails to compile where this is called; it draws nothing. */
function noScreenFor(_state: never): null {
  return null;
}

/**
 * The screen flow controller: decides the first screen at start-up, shows exactly one screen,
 * and switches screens when a screen reports an outcome. It also keeps, in memory only, the
 * vehicle chosen for the inspection and a vehicle offered by a link.
 */
export default function AppNavigator() {
  const { palette } = useTheme();
  const styles = useStyles();
  // The start-up checks were begun by the entry module; when they have already answered, the
  // first screen is drawn at once.
  const [startupChecks] = useState(takeStartupChecks);
  const [currentScreen, setCurrentScreen] = useState<ScreenState>(() =>
    startupChecks.settled ? firstScreenFor(startupChecks.settled) : 'loading',
  );
  const [selectedVehicle, setSelectedVehicle] = useState<Vehicle | null>(null);
  const [deepLinkVehicle, setDeepLinkVehicle] = useState<Vehicle | null>(null);
  // How many vehicle links are being looked up: the home screen offers a link's vehicle first.
  const [linksLoading, setLinksLoading] = useState(0);
  // The backend refused the session: the login screen says so.
  const [sessionExpired, setSessionExpired] = useState(false);
  // The session flag is only read by handlers, never drawn: a ref keeps every handler current.
  const hasSession = useRef(startupChecks.settled?.hasSession ?? false);

  const handleDeepLink = useCallback(async (link: DeepLink) => {
    console.info('[AppNavigator] Processing deep link:', link.type, link.vehicleId);
    if (link.type !== 'vehicle' || !link.vehicleId) return;
    setLinksLoading((count) => count + 1);
    try {
      const vehicle = await fetchVehicleFromDeepLink(link);
      if (vehicle) {
        console.info('[AppNavigator] Deep link vehicle loaded:', vehicle.licensePlate);
        setDeepLinkVehicle(vehicle);
      }
    } catch (error) {
      console.error('[AppNavigator] Error loading deep link vehicle:', error);
    } finally {
      setLinksLoading((count) => count - 1);
    }
  }, []);

  // Chooses the first screen once the start-up checks answer; whatever happens, the loading view ends.
  useEffect(() => {
    startupChecks.answer
      .then((facts) => {
        hasSession.current = facts.hasSession;

        if (facts.initialLink?.type === 'vehicle') {
          console.info('[AppNavigator] Initial deep link detected');
          void handleDeepLink(facts.initialLink);
        }

        // Drawn already when the checks had answered before the first render.
        setCurrentScreen((screen) => (screen === 'loading' ? firstScreenFor(facts) : screen));
      })
      .catch((error: unknown) => {
        console.error('Error checking initial state:', error);
        setCurrentScreen('LocationPermission');
      });
  }, [handleDeepLink, startupChecks]);

  useEffect(() => subscribeToDeepLinks((link) => void handleDeepLink(link)), [handleDeepLink]);

  // The session store is already cleared. The home screen gives way to the login screen at
  // once; a form (inspection, incident, site inventory) stays with what was entered until the
  // user leaves it. Elsewhere the flow reaches the login screen by itself.
  const handleSessionExpired = useCallback(() => {
    hasSession.current = false;
    setSessionExpired(true);
    setCurrentScreen((screen) => (screen === 'Home' ? 'Login' : screen));
  }, []);

  useEffect(() => subscribeToSessionEnd(handleSessionExpired), [handleSessionExpired]);

  // The screens after sign-in load in the background, and the outbox starts, from the first
  // screen on: the first screen waits for neither.
  const firstScreenShown = currentScreen !== 'loading';
  useEffect(() => {
    if (!firstScreenShown) return undefined;
    void preloadSignedInScreens();
    return startOfflineWorkSoon();
  }, [firstScreenShown]);

  const handleLocationPermissionGranted = useCallback(() => {
    setCurrentScreen(hasSession.current ? 'Home' : 'Login');
  }, []);

  const handleLoginSuccess = useCallback(() => {
    hasSession.current = true;
    setSessionExpired(false);
    setCurrentScreen('Home');
  }, []);

  const handleLogout = useCallback(async () => {
    try {
      // Waiting here keeps a late clearing from removing the token of the next sign-in.
      await signOut();
    } catch (error) {
      console.error('[AppNavigator] Error during logout:', error);
    }
    hasSession.current = false;
    setSessionExpired(false);
    setCurrentScreen('Login');
  }, []);

  const handleSelectVehicle = useCallback((vehicle: Vehicle) => {
    setSelectedVehicle(vehicle);
    setDeepLinkVehicle(null);
    setCurrentScreen('Inspection');
  }, []);

  const handleReportIncident = useCallback(() => setCurrentScreen('Signalement'), []);

  const handleParkTour = useCallback(() => setCurrentScreen('ParkTour'), []);

  // Going back and finishing both end on the home screen, without the vehicle chosen before;
  // on the login screen when the session ended meanwhile.
  const handleBackToHome = useCallback(() => {
    setSelectedVehicle(null);
    setCurrentScreen(hasSession.current ? 'Home' : 'Login');
  }, []);

  /** The success callback of the inspection, incident and site inventory screens. */
  const handleInspectionSuccess = handleBackToHome;

  const handleClearDeepLinkVehicle = useCallback(() => setDeepLinkVehicle(null), []);

  const onLogout = useCallback(() => void handleLogout(), [handleLogout]);

  /** The home screen; only the one shown for the home state offers the vehicle of a link. */
  const renderHome = (key: string, withDeepLink: boolean) => (
    <HomeScreen
      key={key}
      onLogout={onLogout}
      onSelectVehicle={handleSelectVehicle}
      onReportIncident={handleReportIncident}
      onParkTour={handleParkTour}
      deepLinkVehicle={withDeepLink ? deepLinkVehicle : undefined}
      deepLinkLoading={withDeepLink && linksLoading > 0}
      onClearDeepLinkVehicle={withDeepLink ? handleClearDeepLinkVehicle : undefined}
    />
  );

  const renderScreen = (screen: Exclude<ScreenState, 'loading'>) => {
    switch (screen) {
      case 'LocationPermission':
        return <LocationPermissionScreen key={screen} onPermissionGranted={handleLocationPermissionGranted} />;
      case 'Login':
        return <LoginScreen key={screen} onLoginSuccess={handleLoginSuccess} sessionExpired={sessionExpired} />;
      case 'Home':
        return renderHome(screen, true);
      case 'Inspection':
        if (!selectedVehicle) return renderHome(screen, false);
        return (
          <InspectionScreen
            key={screen}
            vehicle={selectedVehicle}
            onBack={handleBackToHome}
            onSuccess={handleInspectionSuccess}
            onLogout={onLogout}
          />
        );
      case 'ParkTour':
        return (
          <SiteInventoryScreen
            key={screen}
            onBack={handleBackToHome}
            onSuccess={handleInspectionSuccess}
            onLogout={onLogout}
          />
        );
      case 'Signalement':
        return (
          <SignalementScreen
            key={screen}
            onBack={handleBackToHome}
            onSuccess={handleInspectionSuccess}
            onLogout={onLogout}
          />
        );
      default:
        return noScreenFor(screen);
    }
  };

  const loadingView = (
    <View style={styles.loading} testID="app-loading">
      <ActivityIndicator size="large" color={palette.accent} aria-label={t('common.loading')} />
    </View>
  );

  if (currentScreen === 'loading') return loadingView;

  // A screen whose code has not arrived yet shows the loading view until it has. Every screen
  // fills the window itself, so it is drawn straight into the root's view.
  return <Suspense fallback={loadingView}>{renderScreen(currentScreen)}</Suspense>;
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    loading: {
      flex: 1,
      backgroundColor: palette.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
