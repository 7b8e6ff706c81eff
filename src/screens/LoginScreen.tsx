import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

// The first screens take their controls straight from their files: the components' index would
// bring the signed-in screens' components (vehicle card, header, menus) into the start scripts.
import { Button } from '../components/Button';
import { Input } from '../components/Input';
import { KeyboardScroll } from '../components/KeyboardScroll';
import { Logo } from '../components/Logo';
import { MIN_TOUCH_SIZE } from '../components/touchTarget';
import { t } from '../i18n';
import { showAlert } from '../platform/alerts';
import { api } from '../services/api';
import {
  getCredentials,
  getDeviceId,
  getPlatform,
  removeCredentials,
  saveCredentials,
  saveToken,
  saveUser,
} from '../services/sessionStore';
import { borderRadius, fontSize, fontWeight, makeStyles, spacing } from '../theme';
import type { LoginData, UserRole } from '../types';
import type { LoginScreenProps } from './props';
import { signInFailureMessage } from './shared/answers';

const ADMITTED_ROLES: readonly UserRole[] = ['DRIVER', 'MANAGER', 'ATELIER'];

function isAdmittedRole(role: unknown): role is UserRole {
  return typeof role === 'string' && (ADMITTED_ROLES as readonly string[]).includes(role);
}

/** A sign-in answer that carries a session: a token text and a user record. */
function asLoginData(data: unknown): LoginData | null {
  if (typeof data !== 'object' || data === null) return null;
  const { token, user } = data as Partial<LoginData>;
  if (typeof token !== 'string' || token === '') return null;
  if (typeof user !== 'object' || user === null) return null;
  return { token, user };
}

function failureText(message: unknown): string {
  return typeof message === 'string' && message !== '' ? message : t('auth.invalidCredentials');
}

/**
 * Signs a user in, stores the session, and remembers the credentials on the device when asked.
 * Every failure ends in the error line under the fields.
 */
export default function LoginScreen({ onLoginSuccess, sessionExpired = false }: LoginScreenProps) {
  const styles = useStyles();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [rememberMe, setRememberMe] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(() => (sessionExpired ? t('auth.sessionExpiredMessage') : ''));
  const signingIn = useRef(false);

  useEffect(() => {
    getCredentials()
      .then((saved) => {
        if (!saved) return;
        setIdentifier(saved.identifier);
        setPassword(saved.password);
        setRememberMe(true);
      })
      .catch((loadError: unknown) => {
        console.error('Error loading saved credentials:', loadError);
      });
  }, []);

  const handleIdentifierChange = (text: string) => {
    setIdentifier(text);
    setError('');
  };

  const handlePasswordChange = (text: string) => {
    setPassword(text);
    setError('');
  };

  const handleToggleRememberMe = () => setRememberMe((value) => !value);

  const handleLogin = async () => {
    const trimmedIdentifier = identifier.trim();
    if (trimmedIdentifier === '' || password.trim() === '') {
      setError(t('auth.invalidCredentials'));
      return;
    }

    if (signingIn.current) return;
    signingIn.current = true;
    setLoading(true);
    setError('');
    try {
      const deviceId = await getDeviceId();
      const response = await api.login(trimmedIdentifier, password, deviceId, getPlatform());
      const session = response.success ? asLoginData(response.data) : null;
      if (!session) {
        setError(failureText(response.message));
        return;
      }
      if (!isAdmittedRole(session.user.role)) {
        setError(t('auth.mobileAccessDenied'));
        return;
      }
      await saveToken(session.token);
      await saveUser(session.user);
      // Without the box ticked, credentials remembered on an earlier visit are forgotten.
      if (rememberMe) await saveCredentials(trimmedIdentifier, password);
      else await removeCredentials();
      onLoginSuccess();
    } catch (loginError) {
      console.error('Login error:', loginError);
      setError((loginError instanceof Error && signInFailureMessage(loginError)) || t('errors.network'));
    } finally {
      signingIn.current = false;
      setLoading(false);
    }
  };

  const handleForgotPassword = () => {
    showAlert(t('auth.forgotPassword'), t('auth.forgotPasswordMessage'), [{ text: t('common.ok') }]);
  };

  return (
    <KeyboardScroll style={styles.container} contentContainerStyle={styles.content} testID="login-screen">
      <Logo size={140} style={styles.logo} />

      <View style={styles.form}>
        <Input
          value={identifier}
          onChangeText={handleIdentifierChange}
          placeholder={t('auth.identifier')}
          icon={<Text style={styles.fieldIcon}>👤</Text>}
          autoCapitalize="none"
          keyboardType="email-address"
          testID="identifier-input"
          aria-label={t('auth.identifier')}
          style={styles.field}
        />
        <Input
          value={password}
          onChangeText={handlePasswordChange}
          placeholder={t('auth.password')}
          icon={<Text style={styles.fieldIcon}>🔒</Text>}
          secureTextEntry
          showTextLabel={t('auth.showPassword')}
          hideTextLabel={t('auth.hidePassword')}
          testID="password-input"
          aria-label={t('auth.password')}
          style={styles.field}
        />

        {error !== '' && (
          <Text style={styles.error} testID="login-error" accessibilityRole="alert">
            {error}
          </Text>
        )}

        <TouchableOpacity
          style={styles.rememberRow}
          onPress={handleToggleRememberMe}
          testID="remember-me"
          accessibilityRole="checkbox"
          aria-checked={rememberMe}
          aria-label={t('auth.rememberMe')}
        >
          <View style={[styles.checkbox, rememberMe && styles.checkboxChecked]}>
            {rememberMe && (
              <Text style={styles.checkmark} maxFontSizeMultiplier={1}>
                ✓
              </Text>
            )}
          </View>
          <Text style={styles.rememberText}>{t('auth.rememberMe')}</Text>
        </TouchableOpacity>

        <Button
          title={t('auth.login')}
          onPress={() => void handleLogin()}
          size="large"
          loading={loading}
          testID="login-button"
        />

        <TouchableOpacity
          style={styles.forgotLink}
          onPress={handleForgotPassword}
          testID="forgot-password"
          accessibilityRole="link"
          aria-label={t('auth.forgotPassword')}
        >
          <Text style={styles.forgotText}>{t('auth.forgotPassword')}</Text>
        </TouchableOpacity>
      </View>
    </KeyboardScroll>
  );
}

const useStyles = makeStyles((palette) =>
  StyleSheet.create({
    container: {
      flex: 1,
      backgroundColor: palette.primary,
    },
    content: {
      flexGrow: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing.lg,
    },
    logo: {
      marginBottom: spacing.xl,
    },
    // One even gap between all the parts of the form: the fields drop their own bottom margin.
    form: {
      alignSelf: 'stretch',
      gap: spacing.md,
    },
    field: {
      marginBottom: 0,
    },
    fieldIcon: {
      fontSize: fontSize.lg,
    },
    error: {
      color: palette.danger,
      fontSize: fontSize.sm,
      textAlign: 'center',
    },
    rememberRow: {
      flexDirection: 'row',
      alignItems: 'center',
      minHeight: MIN_TOUCH_SIZE,
    },
    checkbox: {
      width: 24,
      height: 24,
      borderRadius: borderRadius.sm,
      borderWidth: 2,
      borderColor: palette.border,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: spacing.sm,
    },
    checkboxChecked: {
      backgroundColor: palette.accent,
      borderColor: palette.accent,
    },
    checkmark: {
      color: palette.onFill,
      fontSize: fontSize.sm,
      fontWeight: fontWeight.bold,
    },
    rememberText: {
      color: palette.textPrimary,
      fontSize: fontSize.md,
    },
    forgotLink: {
      alignSelf: 'center',
      justifyContent: 'center',
      minHeight: MIN_TOUCH_SIZE,
      paddingHorizontal: spacing.sm,
    },
    forgotText: {
      color: palette.textSecondary,
      fontSize: fontSize.sm,
      textDecorationLine: 'underline',
    },
  }),
);
