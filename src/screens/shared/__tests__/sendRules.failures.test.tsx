// The send rules both report forms share, each case run over both kinds of report: a creation not
// confirmed, or a request that raised, keeps every input and tells only what the user can act on.
import { KINDS, isDisabled, type ReportKind } from '../../../test-utils/reportKinds';
import { mocked, consoleError } from '../../../test-utils/reportFormMocks';

import { screen } from '@testing-library/react-native';

import { WITH_KEY } from '../../../test-utils';
import type { ApiResponse } from '../../../types';

describe.each(KINDS)('the $kind form: a failed sending keeps every input', (kind: ReportKind) => {
  /** After a failure: no notice, no success, the entries and photos as they were, Validate free. */
  function expectAllKept(onSuccess: jest.Mock) {
    // queryBy gives null for a missing element where getBy would throw, so it suits a check of
    // absence.
    expect(screen.queryByText(kind.notice)).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
    // The count is 1 because each case adds extra.jpg on top of the photos that openFilled
    // provides.
    kind.expectPhotosKept(1);
    expect(kind.description()).toBe(kind.typed);
    // A button left disabled would keep the user from trying again with the inputs that were kept.
    expect(isDisabled(kind)).toBe(false);
    expect(screen.queryByTestId(`${kind.validateId}-loading`)).toBeNull();
  }

  test.each([
    { case: 'success false with a message', answer: { success: false, message: 'Refusé' } },
    { case: 'success false without a message', answer: { success: false } },
    { case: 'no data', answer: { success: true } },
    { case: 'a record without an id', answer: { success: true, data: {} } },
    { case: 'data without an id', answer: { success: true, data: { created: true } } },
  ])('a creation answer with $case uploads nothing, tells nothing, and can be sent again', async ({ answer }) => {
    // Applies to the first creation only; the second one gets the mock's usual answer, which lets
    // the retry reach the upload.
    kind.create.mockResolvedValueOnce(answer as ApiResponse<never>);
    const { onSuccess } = await kind.openFilled();
    await kind.addPhoto('extra.jpg');
    await kind.validate();
    expect(kind.upload).not.toHaveBeenCalled();
    // Even the row whose answer carries the message 'Refusé' must raise no alert.
    expect(mocked.showAlert).not.toHaveBeenCalled();
    expectAllKept(onSuccess);
    await kind.validate();
    // No id came back from the first try, so the retry has to create again; only then is there a
    // record to upload to.
    expect(kind.create).toHaveBeenCalledTimes(2);
    expect(kind.upload).toHaveBeenCalledTimes(1);
    expect(kind.upload).toHaveBeenCalledWith(kind.createdId, expect.any(Array), WITH_KEY);
  });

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
    // The table is declared as const, so failing has the type 'create' or 'upload' and can index
    // the kind to pick the mock that rejects.
    kind[failing].mockRejectedValueOnce(error);
    const { onSuccess } = await kind.openFilled();
    await kind.addPhoto('extra.jpg');
    await kind.validate();
    // An error with an empty message falls back to the general text 'Une erreur est survenue'.
    expect(mocked.showAlert).toHaveBeenCalledWith('Erreur', shown);
    expect(consoleError).toHaveBeenCalledWith('Submit error:', error);
    // A creation that raises stops the sending before any upload, while an upload that raises has
    // itself been called once.
    expect(kind.upload).toHaveBeenCalledTimes(failing === 'upload' ? 1 : 0);
    expectAllKept(onSuccess);
  });
});
