import { changeLanguage } from '../../../i18n';
import { RequestError } from '../../../services/requestError';
import { failureMessage } from '../answers';

describe('failureMessage', () => {
  test.each<[string, unknown, string | null]>([
    ['an error with a message', new Error('Réseau indisponible'), 'Réseau indisponible'],
    ['an error without a message', new Error(''), null],
    ['a text thrown as it is', 'offline', 'offline'],
    ['an empty text', '', null],
    ['an object that only looks like an error', { message: 'x' }, null],
    ['nothing', undefined, null],
  ])('%s', (_case, error, expected) => {
    expect(failureMessage(error)).toBe(expected);
  });
});

describe('failureMessage of a request failure', () => {
  afterEach(() => changeLanguage('fr'));

  const timeout = () => new RequestError('timeout', 'Délai de connexion dépassé. Vérifiez votre connexion internet.');
  const lost = () => new RequestError('offline', 'Failed to fetch');
  const silentServer = () => new RequestError('server', 'Une erreur est survenue', 502, true);
  const speakingServer = () => new RequestError('server', 'Stockage des photos indisponible', 503);
  const refusal = () => new RequestError('refused', 'Identifiants incorrects', 401);

  test.each<[string, string, () => RequestError, string]>([
    ['fr', 'a time-out', timeout, 'Délai de connexion dépassé. Vérifiez votre connexion internet.'],
    ['fr', 'a lost connection, whatever the platform said', lost, 'Erreur de connexion au serveur'],
    ['fr', 'a server fault without words', silentServer, 'Une erreur est survenue'],
    ['de', 'a time-out', timeout, 'Zeitüberschreitung der Verbindung. Prüfen Sie Ihre Internetverbindung.'],
    ['de', 'a lost connection', lost, 'Fehler bei der Verbindung zum Server'],
    ['de', 'a server fault without words', silentServer, 'Ein Fehler ist aufgetreten'],
    ['en', 'a time-out', timeout, 'Connection timeout. Please check your internet connection.'],
    ['de', "the server's own words", speakingServer, 'Stockage des photos indisponible'],
    ['de', "a refusal in the server's words", refusal, 'Identifiants incorrects'],
  ])('"%s": %s reads %p', async (code, _case, make, expected) => {
    await changeLanguage(code);
    expect(failureMessage(make())).toBe(expected);
  });
});
