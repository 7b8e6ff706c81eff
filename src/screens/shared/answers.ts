import { t, type TranslationKey } from '../../i18n';
import { isRequestError, type RequestFailureKind } from '../../services/requestError';

// Failures as the screens show them.

/** The catalogue's text for a request failure that brought no words of the server's. */
const FIXED_TEXT_OF_KIND: Readonly<Record<RequestFailureKind, TranslationKey>> = {
  timeout: 'errors.timeout',
  offline: 'errors.serverConnection',
  server: 'errors.unknown',
  refused: 'errors.unknown',
  badAnswer: 'errors.unknown',
};

/**
 * The text of a failure fit to show, or null when it has none: the server's own words when it
 * gave some, the catalogue's text of the failure's kind in the user's language otherwise.
 */
export function failureMessage(error: unknown): string | null {
  if (isRequestError(error) && error.hasFixedText) return t(FIXED_TEXT_OF_KIND[error.kind]);
  const text = error instanceof Error ? error.message : error;
  return typeof text === 'string' && text !== '' ? text : null;
}

/**
 * The text of a refused sign-in: a refusal of the credentials (401) reads the catalogue's words
 * in the user's language; any other refusal (a locked account, a refused role) keeps the server's.
 */
export function signInFailureMessage(error: unknown): string | null {
  if (isRequestError(error) && error.kind === 'refused' && error.status === 401) return t('auth.invalidCredentials');
  return failureMessage(error);
}
