// The incident form's choices, its Validate button and what it names missing, and what is entered
// kept as a draft or sent later.

import { screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { mocked, signedInOnEmptyDevice } from '../../../test-utils/reportFormMocks';
import { RequestError } from '../../../services/requestError';
import { honouringBackend } from '../../../test-utils/honouringBackend';
import { lastAlert, photoNames, pressAlertButton, reportsIn } from '../../../test-utils';
import { DEFAULT_PALETTE } from '../../../theme';
import { fillForm, isDisabled, pressValidate, renderScreen, user } from '../../../test-utils/incidentScreen';

// Both groups of choices mark the selection by fill and check mark, but the incident type fills
// with the accent colour and the usability with its option's own colour.
describe('SignalementScreen: the chosen type and usability', () => {
  // The style prop may be a nested array; flattening merges it with later entries winning, which
  // gives the colour really drawn.
  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  // The mark is hidden from accessibility, so a plain query misses it. Without
  // `includeHiddenElements` this would answer false even for a chosen option.
  const hasCheck = (testID: string) =>
    screen.queryByTestId(`${testID}-check`, { includeHiddenElements: true }) !== null;

  it('fills the chosen option and gives it a check mark, the others stay plain', async () => {
    renderScreen();
    // Waits for the first vehicle row, so that the asynchronous load has finished before the form
    // is pressed.
    await screen.findByTestId('incident-vehicle-1');
    // Nothing is preselected; in particular an unanswered usability does not show as "not usable".
    expect(['incident-type-VOL', 'usable-button', 'not-usable-button'].map(hasCheck)).toEqual([false, false, false]);
    await user.press(screen.getByTestId('incident-type-VOL'));
    await user.press(screen.getByTestId('not-usable-button'));
    expect(styleOf('incident-type-VOL')).toMatchObject({ backgroundColor: DEFAULT_PALETTE.accent });
    expect(styleOf('incident-type-ACCIDENT')).toMatchObject({ backgroundColor: DEFAULT_PALETTE.surface });
    expect(styleOf('not-usable-button')).toMatchObject({ backgroundColor: DEFAULT_PALETTE.notUsable });
    expect(styleOf('usable-button')).toMatchObject({ backgroundColor: DEFAULT_PALETTE.surface });
    // One mark per group: choosing in the usability group leaves the type's mark in place.
    expect(['incident-type-VOL', 'incident-type-ACCIDENT', 'usable-button', 'not-usable-button'].map(hasCheck)).toEqual(
      [true, false, false, true],
    );
    // The check mark is drawn for the eye; a screen reader hears the checked state.
    expect(screen.getByTestId('incident-type-VOL').props.accessibilityState).toMatchObject({ checked: true });
    // The default query finds nothing while `hasCheck` finds the mark, which proves together that
    // it is drawn yet hidden from a screen reader.
    expect(screen.queryByTestId('incident-type-VOL-check')).toBeNull();
    expect(hasCheck('incident-type-VOL')).toBe(true);
  });
});

describe('SignalementScreen: validate button', () => {
  // Gives the text under the button, or null when that line is not rendered at all, so tests can
  // tell "nothing missing" from an empty line.
  const missingLine = () => screen.queryByTestId('incident-validate-missing')?.props.children ?? null;

  test.each([
    ['vehicle', 'Sélectionnez un véhicule'],
    ['type', 'Sélectionnez un type'],
    ['description', 'Description obligatoire'],
    ['photo', 'Veuillez ajouter au moins 1 photo'],
    ['usability', 'Indiquez si le véhicule est utilisable'],
  ] as const)('is disabled while the %s is missing, and says so under it', async (skip, missing) => {
    renderScreen();
    // Fills in everything except the one entry named by `skip`, so the message must be that
    // entry's alone.
    await fillForm({ skip });
    expect(isDisabled()).toBe(true);
    expect(missingLine()).toBe(missing);
    // Pressing the disabled button must have no effect; the style or disabled flag alone would not
    // prove that no request goes out.
    await pressValidate();
    expect(mocked.createIncident).not.toHaveBeenCalled();
  });

  it('names everything missing on a fresh form, in the order of the checks', async () => {
    renderScreen();
    await screen.findByTestId('incident-vehicle-1');
    // The messages are joined with " · " in a fixed order: vehicle, type, description, photo,
    // usability.
    expect(missingLine()).toBe(
      'Sélectionnez un véhicule · Sélectionnez un type · Description obligatoire · Veuillez ajouter au moins 1 photo · Indiquez si le véhicule est utilisable',
    );
    // Answering the second item removes just its message; the other four keep their order,
    // whatever order the user fills the form in.
    await user.press(screen.getByTestId('incident-type-VOL'));
    expect(missingLine()).toBe(
      'Sélectionnez un véhicule · Description obligatoire · Veuillez ajouter au moins 1 photo · Indiquez si le véhicule est utilisable',
    );
  });

  it('is enabled once everything is given', async () => {
    renderScreen();
    await fillForm();
    expect(isDisabled()).toBe(false);
    expect(missingLine()).toBeNull();
  });

  it('a description of blanks only enables it, but pressing it refuses the report', async () => {
    renderScreen();
    // Two different checks meet here: three blanks are enough to enable the button, while the
    // check made on pressing treats them as no description and stops before any request.
    await fillForm({ description: '   ' });
    expect(isDisabled()).toBe(false);
    await pressValidate();
    expect(mocked.showAlert).toHaveBeenCalledWith('Erreur', 'Description obligatoire');
    expect(mocked.createIncident).not.toHaveBeenCalled();
  });
});

describe('SignalementScreen: drafts and sending later', () => {
  // Starts every test here from a signed-in user and an empty device, so that a report stored by
  // one test cannot be offered to the next.
  beforeEach(signedInOnEmptyDevice);

  test('no connection offers to send later; choosing it keeps the report with its photo and goes back', async () => {
    // Only the first creation is refused, with the kind `offline`, which leads to the offer to
    // send later instead of a plain error.
    mocked.createIncident.mockRejectedValueOnce(new RequestError('offline', 'Erreur de connexion au serveur'));
    const callbacks = renderScreen();
    await fillForm();
    await pressValidate();
    // The alert comes after asynchronous work, hence the wait. Keeping the form open carries the
    // `cancel` style, so it is the button that changes nothing.
    await waitFor(() =>
      expect(lastAlert().buttons?.map(({ text, style }) => [text, style])).toEqual([
        ['Garder le formulaire ouvert', 'cancel'],
        ['Envoyer plus tard', undefined],
      ]),
    );
    await pressAlertButton('Envoyer plus tard');
    await waitFor(() => expect(callbacks.onBack).toHaveBeenCalledTimes(1));
    // The report is looked up under user "7" in the waiting state; its body already holds the
    // trimmed description. `createKey` must equal the idempotency key of the refused attempt, so
    // that a later sending counts as the same creation and not as a second incident.
    const [item] = await reportsIn('7', 'waiting');
    expect(item).toMatchObject({
      kind: 'incident',
      vehicle: { id: 1 },
      send: {
        body: { vehicleId: 1, incidentType: 'ACCIDENT', description: 'Pare-choc arraché', isUsable: false },
        createKey: mocked.createIncident.mock.calls[0]?.[1]?.idempotencyKey,
      },
    });
    expect(photoNames(item)).toHaveLength(1);
    // The report has moved from draft to waiting. Were it also left as a draft, the form would
    // offer it again although it is queued for sending.
    expect(await reportsIn('7', 'editing')).toEqual([]);
  });

  // The created id lives in the stored report, not in the screen.
  test('after a failed upload, leaving and resuming the report sends its photo to the incident created', async () => {
    // Both calls go to one fake backend, which keeps its incidents across the two renders. That
    // makes it possible to count what really arrived, not just which calls were made.
    const backend = honouringBackend();
    mocked.createIncident.mockImplementation(backend.api.createIncident);
    mocked.uploadIncidentPhotos.mockImplementation(backend.api.uploadIncidentPhotos);
    // Creation succeeds and the upload after it fails, leaving an incident without photos: the
    // state in which a careless retry would create a second one.
    backend.fault('uploadIncidentPhotos', { kind: 'fail' });
    renderScreen();
    await fillForm();
    await pressValidate();
    await waitFor(() =>
      expect(lastAlert().buttons?.map((button) => button.text)).toEqual([
        'Garder le formulaire ouvert',
        'Envoyer plus tard',
      ]),
    );
    await pressAlertButton('Garder le formulaire ouvert');
    // Unmounting throws away the screen's own state, so whatever the second render knows must come
    // from storage.
    screen.unmount();
    // Clears the recorded alerts first, so that `lastAlert` below cannot answer with one from the
    // earlier screen.
    mocked.showAlert.mockClear();
    const callbacks = renderScreen();
    await waitFor(() => expect(lastAlert().title).toBe('Saisie non envoyée'));
    await pressAlertButton('Reprendre');
    // The resumed form shows that its entries were already sent, so Validate has only the photo
    // left to deliver.
    await waitFor(() => expect(screen.getByTestId('report-entries-sent')).toBeTruthy());
    await pressValidate();
    await waitFor(() => expect(screen.getByText('Incident signalé')).toBeTruthy());
    // The outer array with one element proves a single incident; the inner one proves that its
    // photo arrived once.
    expect([...backend.incidents.values()].map((incident) => incident.photos)).toEqual([['incident_photo_0.jpg']]);
    expect(callbacks.onBack).not.toHaveBeenCalled();
  });

  test('what is entered is offered again when the form opens, and resumed', async () => {
    renderScreen();
    await fillForm();
    screen.unmount();
    // The draft is written asynchronously. Without this wait the second render could look for it
    // before it is stored and offer nothing.
    await waitFor(async () => expect(await reportsIn('7', 'editing')).toHaveLength(1));
    mocked.showAlert.mockClear();
    renderScreen();
    await waitFor(() => expect(lastAlert().title).toBe('Saisie non envoyée'));
    await pressAlertButton('Reprendre');
    // The draft keeps the description exactly as typed, surrounding blanks included; trimming
    // belongs to what is sent.
    await waitFor(() => expect(screen.getByDisplayValue('  Pare-choc arraché  ')).toBeTruthy());
    expect(screen.queryAllByTestId(/^incident-photo-\d+$/)).toHaveLength(1);
    // Validate is enabled at once, so the vehicle, type and usability came back as well, not just
    // the text and photo checked above.
    expect(isDisabled()).toBe(false);
  });
});
