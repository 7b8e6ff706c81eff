// The send rules both report forms share, each case run over both kinds of report: a request that
// raised tells its message, is logged, and keeps every input.
import { KINDS, expectAllKept, type ReportKind } from '../../../test-utils/reportKinds';
import { mocked, consoleError } from '../../../test-utils/reportFormMocks';

describe.each(KINDS)('the $kind form: a failed sending keeps every input', (kind: ReportKind) => {
  test.each([
    { case: 'the creation raises', failing: 'create', error: new Error('Erreur serveur'), shown: 'Erreur serveur' },
    {
      case: 'the creation raises without a message',
      failing: 'create',
      error: new Error(''),
      shown: 'Une erreur est survenue',
    },
    {
      case: 'the upload raises',
      failing: 'upload',
      error: new Error('Délai de connexion dépassé. Vérifiez votre connexion internet.'),
      shown: 'Délai de connexion dépassé. Vérifiez votre connexion internet.',
    },
  ] as const)('when $case the alert tells its message and the failure is logged', async ({ failing, error, shown }) => {
    kind[failing].mockRejectedValueOnce(error);
    const { onSuccess } = await kind.openFilled();
    await kind.addPhoto('extra.jpg');
    await kind.validate();
    expect(mocked.showAlert).toHaveBeenCalledWith('Erreur', shown);
    expect(consoleError).toHaveBeenCalledWith('Submit error:', error);
    expect(kind.upload).toHaveBeenCalledTimes(failing === 'upload' ? 1 : 0);
    expectAllKept(kind, onSuccess);
  });
});
