// The home screen without a network, and the reports waiting to be sent.

import { network, mockedAlert, stored, openHome } from '../../../test-utils/homeScreen';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { changeLanguage } from '../../../i18n';
import * as keyValueStore from '../../../platform/keyValueStore';
import { api } from '../../../services/api';
import { isOffline } from '../../../platform/network';
import { keepPhoto, storedPhotoOf, type StoredPhoto } from '../../../services/offline/photoStore';
import { queueReport } from '../../../services/reports/actions';
import type { AttentionReason, ReportRecord } from '../../../services/reports/record';
import { changeReport, listReports, reportIndexKey, reportKey } from '../../../services/reports/store';
import { SET_ASIDE_KEY } from '../../../services/offline/recordList';
import { lastAlert, pressAlertButton, settle, vehicle } from '../../../test-utils';
import type { User } from '../../../types';
import { keptOfflineReport, noteKeptOffline } from '../../shared/reportPrompts';

// Renders the home screen with a fake network, alert and API, and checks the line shown without a
// connection and the list of reports waiting to be sent. A test in the second group usually writes
// records through the report store, opens the screen, presses something, lets pending work finish
// with settle, and then reads the screen, the API mocks or the store. Records and the starting
// network state are set before openHome, so the first render has to pick them up. User id 7 ties
// the signed-in driver to the stored records. The chosen language outlives a test, so both groups
// set it back to French.
describe('without a network', () => {
  // Declared above the table of languages because test.each reads it while the describe block is
  // being built, before any test runs.
  const KEPT = 'Hors connexion : votre travail est conservé et sera envoyé dès le retour de la connexion.';

  // The promise is returned, so Jest waits for the language change before the next test. Without
  // the reset, the German row would leave later tests looking for French texts on a German screen.
  afterEach(() => changeLanguage('fr'));

  test('one line says that work is kept and will be sent, and goes when the network is back', async () => {
    stored([], []);
    await openHome();
    expect(screen.queryByTestId('offline-notice')).toBeNull();

    // act applies the updates caused by the connection change, so the next line reads the screen
    // as rendered afterwards.
    act(() => network.setConnected(false));
    expect(screen.getByTestId('offline-notice')).toHaveTextContent(KEPT);
    expect(screen.getAllByText(KEPT)).toHaveLength(1);
    // These two props let a screen reader announce the line when it appears, without interrupting
    // and without moving the focus. toMatchObject ignores the element's other props.
    expect(screen.getByTestId('offline-notice').props).toMatchObject({
      role: 'status',
      accessibilityLiveRegion: 'polite',
    });

    act(() => network.setConnected(true));
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  test.each([
    ['fr', KEPT],
    ['en', 'Offline: your work is kept and will be sent when the connection returns.'],
    ['de', 'Offline: Ihre Arbeit bleibt gespeichert und wird gesendet, sobald die Verbindung wieder da ist.'],
  ])('"%s": a home screen opened offline says so at once', async (code, text) => {
    await changeLanguage(code);
    // Set before the screen exists, so this covers the state read on opening. The test above
    // covers a change that arrives while the screen is shown.
    network.setConnected(false);
    stored([], []);
    await openHome();
    expect(screen.getByTestId('offline-notice')).toHaveTextContent(text);
  });
});

describe('waiting submissions', () => {
  afterEach(() => changeLanguage('fr'));

  // The id must match the '7' passed to keepPhoto, queueReport and listReports. With another id
  // the stored reports would belong to someone else and the header would count none.
  const driver: User = { id: 7, firstName: 'Jean', lastName: 'Dupont', role: 'DRIVER' };

  /** When the items of a test were queued: Christmas Eve 2026 at 17:05, local time. */
  const QUEUED_AT = new Date(2026, 11, 24, 17, 5).getTime();

  // Stores one report for user 7 and brings it into the asked state by queueing it and then
  // rewriting its send and phase parts. The plate also forms the ids: 'AB-123-CD' gives the report
  // 'r-AB-123-CD' and the create key 'c-AB-123-CD', which tests look for. Use a different plate
  // for each report in a test, or their ids collide.
  async function waiting(
    plate: string,
    state: 'waiting' | 'failed' | 'check' | 'unreadable' = 'waiting',
  ): Promise<ReportRecord> {
    const photo = storedPhotoOf(
      await keepPhoto('7', { uri: `file:///cache/${plate}.jpg`, type: 'image/jpeg', name: 'photo_0.jpg' }),
    ) as StoredPhoto;
    // One of the four main slots is filled and there are no extra photos, which is where the
    // "Photos : 1" expected further down comes from.
    const entries = {
      kind: 'inspection' as const,
      vehicle: vehicle(plate, { licensePlate: plate }),
      status: 'GREEN' as const,
      description: '',
      mainSlots: [photo, null, null, null],
      extraPhotos: [],
      savedAt: QUEUED_AT,
    };
    await queueReport('7', `r-${plate}`, entries, { vehicleId: plate, status: 'GREEN' }, QUEUED_AT);
    // changeReport hands over the held record and stores what the callback returns. Returning null
    // means no record, so a missing report stays missing here.
    const changed = await changeReport('7', `r-${plate}`, (held) => {
      if (!held) return null;
      const body = { vehicleId: plate, status: 'GREEN' as const };
      // The create key is fixed so that tests can tell a send that reuses the stored key from one
      // that makes a new key.
      const report: ReportRecord = { ...held, send: { step: 'untried', createKey: `c-${plate}`, body } };
      const attention = (reason: AttentionReason): ReportRecord => ({
        ...report,
        phase: { name: 'needsAttention', queuedAt: QUEUED_AT, reason },
      });
      if (state === 'failed') return attention({ why: 'refused', message: 'Véhicule introuvable' });
      if (state === 'unreadable') return attention({ why: 'photoUnreadable', photo });
      if (state === 'check') {
        // This state replaces send as well as phase. A doubt about the answer needs a creation
        // that has already begun, so 'untried' would contradict the reason given.
        const since = { wall: 1, run: 'earlier', mono: 0 };
        return {
          ...attention({ why: 'inDoubt', cause: 'keyOutlived' }),
          send: { step: 'creating', createKey: `c-${plate}`, body, since },
        };
      }
      return report;
    });
    return changed as ReportRecord;
  }

  beforeEach(() => {
    // The fake photo files keep their content between tests, so they are emptied before each one.
    // reset exists only on the mock, hence the type written out by hand.
    jest.requireMock<{ reset: () => void }>('../../../platform/photoFiles').reset();
    stored([], [], driver);
  });

  test("Android's back button closes the waiting list first, then leaves the app", async () => {
    const backButton = jest.requireMock<{ pressBack: () => string; reset: () => void }>('../../../platform/backButton');
    backButton.reset();
    await waiting('AB-123-CD');
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    let pressed = '';
    // The press closes the panel and so updates the screen, which has to happen inside act. The
    // answer is carried out through a variable because the callback itself returns nothing.
    act(() => {
      pressed = backButton.pressBack();
    });
    expect(pressed).toBe('kept');
    expect(screen.queryByTestId('outbox-panel')).toBeNull();
    expect(backButton.pressBack()).toBe('left the app');
  });

  test('the header shows no count while nothing waits', async () => {
    await openHome();
    expect(screen.queryByTestId('outbox-count')).toBeNull();
  });

  test('the header counts the waiting items; tapping it lists vehicle, kind and state', async () => {
    await waiting('AB-123-CD');
    await waiting('EF-456-GH', 'failed');
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    // The failed report counts too: one waiting plus one failed gives 2.
    expect(screen.getByLabelText("En attente d'envoi : 2")).toBeTruthy();
    const panel = within(screen.getByTestId('outbox-panel'));
    expect(panel.getByText('AB-123-CD · Inspection')).toBeTruthy();
    expect(panel.getByText('En attente')).toBeTruthy();
    expect(panel.getByText('Échec: Véhicule introuvable')).toBeTruthy();
    // Two reports are listed but only one delete button is expected, as the report that is merely
    // waiting offers none.
    expect(panel.getAllByText('Supprimer')).toHaveLength(1);
    // Both reports share QUEUED_AT, so the same time appears twice.
    expect(panel.getAllByText('24/12/2026 17:05')).toHaveLength(2);
  });

  test.each([
    ['en', '12/24/2026, 05:05 PM'],
    ['de', '24.12.2026, 17:05'],
  ])('"%s" writes the time an item was kept in its own way, as the draft offer does', async (code, time) => {
    await changeLanguage(code);
    await waiting('AB-123-CD');
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    expect(within(screen.getByTestId('outbox-panel')).getByText(time)).toBeTruthy();
  });

  test('send now sends the item, and the count goes once it has reached the backend', async () => {
    const item = await waiting('AB-123-CD');
    // The id 41 returned here must come back as the first argument of the photo upload, which
    // shows that the photos are attached to the inspection just created.
    jest.mocked(api.createInspection).mockResolvedValue({ success: true, data: { id: 41 } });
    jest.mocked(api.uploadInspectionPhotos).mockResolvedValue({ success: true });
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    fireEvent.press(screen.getByTestId(`outbox-item-${item.id}-send`));
    await settle();
    // The key is the one stored with the report. Reusing it lets a repeated request be recognised
    // as the same creation.
    expect(api.createInspection).toHaveBeenCalledWith(
      { vehicleId: 'AB-123-CD', status: 'GREEN' },
      { idempotencyKey: 'c-AB-123-CD' },
    );
    expect(api.uploadInspectionPhotos).toHaveBeenCalledWith(
      41,
      [expect.objectContaining({ name: 'photo_0.jpg' })],
      expect.objectContaining({ idempotencyKey: expect.any(String) }),
    );
    expect(screen.queryByTestId('outbox-count')).toBeNull();
  });

  describe('"Mes envois"', () => {
    test('opens from home whatever waits: the waiting ones, then those sent lately, or says there are none', async () => {
      await openHome();
      expect(screen.queryByTestId('outbox-panel')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Mes envois' }));
      const panel = within(screen.getByTestId('outbox-panel'));
      expect(panel.getByRole('header', { name: 'Mes envois' })).toBeTruthy();
      expect(panel.getByText('Rien en attente')).toBeTruthy();
      expect(panel.getByText('Envoyés ces 30 derniers jours')).toBeTruthy();
      expect(panel.getByText('Aucun envoi ces 30 derniers jours')).toBeTruthy();
      // The same button closes the panel again.
      fireEvent.press(screen.getByRole('button', { name: 'Mes envois' }));
      expect(screen.queryByTestId('outbox-panel')).toBeNull();
    });

    test('a report sent from the list moves to the sent ones, with its vehicle, kind, times and photos', async () => {
      const item = await waiting('AB-123-CD');
      // A second, refused report shows that sending one item leaves the others in the list.
      await waiting('EF-456-GH', 'failed');
      jest.mocked(api.createInspection).mockResolvedValue({ success: true, data: { id: 41 } });
      jest.mocked(api.uploadInspectionPhotos).mockResolvedValue({ success: true });
      await openHome();
      fireEvent.press(screen.getByTestId('my-reports-button'));
      fireEvent.press(screen.getByTestId(`outbox-item-${item.id}-send`));
      await settle();
      const panel = within(screen.getByTestId('outbox-panel'));
      expect(panel.queryByTestId(`outbox-item-${item.id}`)).toBeNull();
      const sent = within(panel.getByTestId(`sent-item-${item.id}`));
      expect(sent.getByText('AB-123-CD · Inspection')).toBeTruthy();
      expect(sent.getByText('Fait le 24/12/2026 17:05')).toBeTruthy();
      // The sending time comes from the real clock, so only its shape can be checked. The time of
      // the report itself is fixed and is compared exactly.
      expect(sent.getByText(/^Envoyé le \d\d\/\d\d\/\d{4} \d\d:\d\d$/)).toBeTruthy();
      expect(sent.getByText('Photos : 1')).toBeTruthy();
      expect(panel.getByTestId(`outbox-item-r-EF-456-GH`)).toBeTruthy();
    });

    test("shows only the signed-in user's sent reports of the last 30 days", async () => {
      const entry = (id: string, sentAt: number) => ({
        id,
        kind: 'incident',
        vehicle: null,
        doneAt: sentAt,
        sentAt,
        photoCount: 2,
      });
      const day = 24 * 60 * 60 * 1000;
      // One day and 31 days lie on either side of the 30-day limit, so only 'recent' may appear.
      await keyValueStore.setItem(
        '@moltan_sent_7',
        JSON.stringify([entry('recent', Date.now() - day), entry('old', Date.now() - 31 * day)]),
      );
      // This entry is recent, so only the user id in the storage key can keep it off the screen.
      await keyValueStore.setItem('@moltan_sent_8', JSON.stringify([entry('other-user', Date.now())]));
      await openHome();
      fireEvent.press(screen.getByTestId('my-reports-button'));
      expect(screen.getByTestId('sent-item-recent')).toHaveTextContent(/Signalement/);
      expect(screen.queryByTestId('sent-item-old')).toBeNull();
      expect(screen.queryByTestId('sent-item-other-user')).toBeNull();
    });
  });

  test('send now without a connection says at once that it will go by itself, and sends nothing', async () => {
    const item = await waiting('AB-123-CD');
    // Only the next isOffline call answers true, and the screen is not told of a lost network. The
    // button therefore stays pressable and the tap itself has to discover that there is no
    // connection. In the next test setConnected(false) disables the button instead.
    jest.mocked(isOffline).mockResolvedValueOnce(true);
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    fireEvent.press(screen.getByTestId(`outbox-item-${item.id}-send`));
    await settle();
    expect(lastAlert()).toEqual({
      title: "En attente d'envoi",
      message: "Pas de connexion pour l'instant. L'envoi partira de lui-même dès que la connexion reviendra.",
      buttons: undefined,
    });
    expect(api.createInspection).not.toHaveBeenCalled();
  });

  test('offline, "send now" is shown disabled with the reason under it; back online it is offered again', async () => {
    const item = await waiting('AB-123-CD');
    network.setConnected(false);
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    expect(screen.getByTestId(`outbox-item-${item.id}-send`).props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId(`outbox-item-${item.id}-offline`)).toHaveTextContent(
      "Pas de connexion pour l'instant. L'envoi partira de lui-même dès que la connexion reviendra.",
    );
    act(() => network.setConnected(true));
    expect(screen.getByTestId(`outbox-item-${item.id}-send`).props.accessibilityState?.disabled).toBe(false);
    expect(screen.queryByTestId(`outbox-item-${item.id}-offline`)).toBeNull();
  });

  describe('a report that Validate kept for later, offline', () => {
    const KEPT_TEXT = 'Pas de connexion : le rapport partira de lui-même dès le retour du réseau';

    test('home says it in one calm notice, instead of the offline line, once; "Ouvrir" opens it again', async () => {
      const item = await waiting('AB-123-CD');
      // Noted before the screen opens, as the notice is shown on arrival. Showing it also uses the
      // note up: keptOfflineReport gives null below, so the notice does not come a second time.
      noteKeptOffline(item.id);
      network.setConnected(false);
      const props = await openHome();
      expect(within(screen.getByTestId('kept-offline-notice')).getByText(KEPT_TEXT)).toBeTruthy();
      expect(screen.queryByTestId('offline-notice')).toBeNull();
      expect(mockedAlert).not.toHaveBeenCalled();
      expect(keptOfflineReport()).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
      await settle();
      expect(props.onSelectVehicle).toHaveBeenCalledWith(expect.objectContaining({ licensePlate: 'AB-123-CD' }));
      // Opening moves the same record from waiting to editing. The one-element array also rules
      // out a copy left beside it.
      expect(await listReports('7')).toEqual([expect.objectContaining({ id: item.id, phase: { name: 'editing' } })]);
    });

    test('the notice goes once the report has left the waiting list, and the offline line is back', async () => {
      const item = await waiting('AB-123-CD');
      noteKeptOffline(item.id);
      network.setConnected(false);
      await openHome();
      expect(screen.getByTestId('kept-offline-notice')).toBeTruthy();
      // Returning null removes the record, so it leaves the waiting list while the screen is open.
      // The async act covers the updates this causes.
      await act(async () => {
        await changeReport('7', item.id, () => null);
      });
      await settle();
      expect(screen.queryByTestId('kept-offline-notice')).toBeNull();
      expect(screen.getByTestId('offline-notice')).toBeTruthy();
    });
  });

  test('a refused item opens again as its form, kept as it is stored', async () => {
    const item = await waiting('EF-456-GH', 'failed');
    const props = await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    fireEvent.press(screen.getByTestId(`outbox-item-${item.id}-open`));
    await settle();
    expect(props.onSelectVehicle).toHaveBeenCalledWith(expect.objectContaining({ licensePlate: 'EF-456-GH' }));
    // The create key survives reopening, so the report keeps its identity for a later send.
    expect(await listReports('7')).toEqual([
      expect.objectContaining({
        id: item.id,
        phase: { name: 'editing' },
        send: expect.objectContaining({ createKey: 'c-EF-456-GH' }),
      }),
    ]);
  });

  test("an item whose answer stayed unknown too long shows what it holds and is sent again only at the user's word, as new", async () => {
    const item = await waiting('AB-123-CD', 'check');
    jest.mocked(api.createInspection).mockResolvedValue({ success: true, data: { id: 41 } });
    jest.mocked(api.uploadInspectionPhotos).mockResolvedValue({ success: true });
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    expect(screen.getByTestId(`outbox-item-${item.id}-state`)).toHaveTextContent(/À vérifier.*Photos : 1/);
    // The plain send button is absent because the first attempt may have reached the backend, and
    // repeating it could create a second inspection. The user has to choose that knowingly.
    expect(screen.queryByTestId(`outbox-item-${item.id}-send`)).toBeNull();
    fireEvent.press(screen.getByTestId(`outbox-item-${item.id}-send-again`));
    await settle();
    expect(api.createInspection).toHaveBeenCalledTimes(1);
    // Sending as new means a fresh key. The call count checked just before matters, since without
    // any call this comparison would pass on undefined.
    expect(jest.mocked(api.createInspection).mock.calls[0]?.[1]?.idempotencyKey).not.toBe('c-AB-123-CD');
  });

  test("a report whose photo cannot be read names it, and is sent without it at the user's word", async () => {
    const item = await waiting('AB-123-CD', 'unreadable');
    jest.mocked(api.createInspection).mockResolvedValue({ success: true, data: { id: 41 } });
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    expect(screen.getByTestId(`outbox-item-${item.id}-state`)).toHaveTextContent(
      "Photo illisible : photo_0.jpg ne peut plus être lue sur l'appareil. Envoyez sans elle ou supprimez l'envoi.",
    );
    expect(screen.queryByTestId(`outbox-item-${item.id}-send`)).toBeNull();
    fireEvent.press(screen.getByTestId(`outbox-item-${item.id}-send-without`));
    await settle();
    expect(api.createInspection).toHaveBeenCalledTimes(1);
    // The unreadable photo was the only one, so nothing is left to upload once it is dropped.
    expect(api.uploadInspectionPhotos).not.toHaveBeenCalled();
    expect(await listReports('7')).toEqual([]);
  });

  test("a stored record that cannot be read shows as unreadable and is deleted at the user's word", async () => {
    // Written straight under the store's own keys, since queueReport would not produce a record
    // lacking most of its fields. The index has to name it for the store to look for it.
    keyValueStore.setItem(reportIndexKey('7'), JSON.stringify(['broken']));
    keyValueStore.setItem(reportKey('7', 'broken'), JSON.stringify({ id: 'broken', kind: 'inspection' }));
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    // Read after openHome, because the record is set aside when the store fails to read it. The
    // test ids below use the id of that entry, so it is looked up here.
    const [entry] = JSON.parse((await keyValueStore.getItem(SET_ASIDE_KEY)) ?? '[]') as { id: string }[];
    expect(screen.getByTestId(`outbox-unreadable-${entry!.id}`)).toHaveTextContent(/Envoi illisible/);
    fireEvent.press(screen.getByTestId(`outbox-unreadable-${entry!.id}-delete`));
    await pressAlertButton('Supprimer');
    await settle();
    expect(screen.queryByTestId('outbox-count')).toBeNull();
  });

  // Each row gives the index of the alert button to press and the number of reports left: button 0
  // cancels and leaves 1, button 1 deletes and leaves 0.
  test.each([
    ['cancelling keeps it', 0, 1],
    ['confirming deletes it', 1, 0],
  ])('deleting a failed item asks first: %s', async (_case, button, left) => {
    const item = await waiting('EF-456-GH', 'failed');
    await openHome();
    fireEvent.press(screen.getByTestId('outbox-count'));
    fireEvent.press(screen.getByTestId(`outbox-item-${item.id}-delete`));
    // The fallback to an empty array makes a missing alert fail at the comparison below, with a
    // readable difference, instead of at the destructuring.
    const [title, message, buttons] = mockedAlert.mock.calls[0] ?? [];
    expect([title, message]).toEqual(['Supprimer', 'Supprimer cet envoi ? Ce qui a été saisi sera perdu.']);
    buttons?.[button]?.onPress?.();
    await settle();
    expect(await listReports('7')).toHaveLength(left);
  });

  test('signing out while an item waits says it stays on the device', async () => {
    await waiting('AB-123-CD');
    await openHome();
    fireEvent.press(screen.getByTestId('home-header-logout'));
    await settle();
    expect(mockedAlert.mock.calls[0]?.[1]).toBe(
      'Des saisies non envoyées restent sur cet appareil et vous attendront à votre prochaine connexion. Se déconnecter ?',
    );
    // No alert button has been pressed, so this shows that asking the question does not touch the
    // stored report.
    expect(await listReports('7')).toHaveLength(1);
  });
});
