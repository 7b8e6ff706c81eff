import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

// Straight from their files, as on the login screen: the start scripts stay without the
// signed-in screens' components.
import { Button } from '../components/Button';
import { Logo } from '../components/Logo';
import { t } from '../i18n';
import { subscribeToAppState } from '../platform/appState';
import {
  checkLocationPermission,
  openLocationSettings,
  requestLocationPermission,
  settingsPageOpens,
} from '../services/location';
import { fontSize, fontWeight, makeStyles, spacing } from '../theme';
import type { PermissionStatus } from '../types';
import type { LocationPermissionScreenProps } from './props';
import { useLatest } from './shared/useLatest';

/**
 * Explains why the position is needed and asks for it. Reports as soon as it finds the
 * permission granted: when it opens, after a request, or when the app comes back to the
 * foreground (the user may have granted it in the system settings). In a browser, which has no
 * settings page to open, a refused permission is explained instead, and "Continuer" looks again
 * once the user has allowed it in the browser's site settings.
 */
export default function LocationPermissionScreen({ onPermissionGranted }: LocationPermissionScreenProps) {
  const styles = useStyles();
  const [permissionStatus, setPermissionStatus] = useState<PermissionStatus>('denied');
  const [loading, setLoading] = useState(false);
  const requesting = useRef(false);
  // Handlers subscribed once still reach the latest callback.
  const reportGranted = useLatest(onPermissionGranted);

  const isBlocked = permissionStatus === 'blocked';
  const opensSettings = isBlocked && settingsPageOpens();
  const blockedInBrowser = isBlocked && !opensSettings;

  const checkPermission = useCallback(() => {
    checkLocationPermission()
      .then((status) => {
        setPermissionStatus(status);
        if (status === 'granted') reportGranted.current();
      })
      .catch((error: unknown) => {
        console.error('Error checking location permission:', error);
      });
  }, [reportGranted]);

  useEffect(() => {
    checkPermission();
    return subscribeToAppState((state) => {
      if (state === 'active') checkPermission();
    });
  }, [checkPermission]);

  const handleRequestPermission = async () => {
    if (requesting.current) return;
    requesting.current = true;
    setLoading(true);
    try {
      const status = await requestLocationPermission();
      setPermissionStatus(status);
      if (status === 'granted') reportGranted.current();
      else if (status === 'blocked' && settingsPageOpens()) await openLocationSettings();
    } catch (error) {
      console.error('Error requesting location permission:', error);
    } finally {
      requesting.current = false;
      setLoading(false);
    }
  };

  const handleOpenSettings = () => {
    openLocationSettings().catch((error: unknown) => {
      console.error('Error opening location settings:', error);
    });
  };

  return (
    <View style={styles.container} testID="location-permission-screen">
      <Logo size={120} />
      <Text style={styles.pin}>📍</Text>
      <Text style={styles.title}>{t('location.title')}</Text>
      <Text style={styles.description}>{t('location.description')}</Text>

      <View style={styles.action}>
        {opensSettings ? (
          <Button
            title={t('location.openSettings')}
            onPress={handleOpenSettings}
            variant="primary"
            size="large"
            testID="open-settings-button"
            accessibilityLabel={t('location.openSettings')}
          />
        ) : (
          <Button
            title={t('location.authorize')}
            onPress={() => void handleRequestPermission()}
            variant="primary"
            size="large"
            loading={loading}
            testID="authorize-location-button"
            accessibilityLabel={t('location.authorize')}
          />
        )}
      </View>

      {opensSettings && <Text style={styles.settingsMessage}>{t('location.settingsMessage')}</Text>}
      {blockedInBrowser && (
        <Text style={styles.settingsMessage} role="status" testID="location-browser-blocked">
          {t('location.browserBlocked')}
        </Text>
      )}

      <View style={styles.privacyRow}>
        <Text style={styles.privacyIcon}>🔒</Text>
        <Text style={styles.privacyText}>{t('location.privacy')}</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    container: {
      flex: 1,
      backgroundColor: palette.primary,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.lg,
    },
    pin: {
      fontSize: 64,
      marginTop: spacing.xl,
      marginBottom: spacing.md,
    },
    title: {
      color: palette.textPrimary,
      fontSize: fontSize.xxl,
      fontWeight: fontWeight.bold,
      textAlign: 'center',
      marginBottom: spacing.md,
    },
    description: {
      color: palette.textSecondary,
      fontSize: fontSize.md,
      textAlign: 'center',
      marginBottom: spacing.xl,
    },
    action: {
      alignSelf: 'stretch',
    },
    settingsMessage: {
      color: palette.warning,
      fontSize: fontSize.sm,
      textAlign: 'center',
      marginTop: spacing.md,
    },
    privacyRow: {
      flexDirection: 'row',
      alignItems: 'center',
      marginTop: spacing.xl,
    },
    privacyIcon: {
      fontSize: fontSize.md,
      marginRight: spacing.sm,
    },
    privacyText: {
      color: palette.textMuted,
      fontSize: fontSize.sm,
      flexShrink: 1,
    },
  }),
);
