// Adding the ticked vehicles to the open inventory on the site inventory screen: one request at a
// time, the position sent with them, and what a refusal or an error leaves ticked.

import { screen, within } from '@testing-library/react-native';

import { deferred, ok, pressAlertButton, settle } from '../../../test-utils';
import { RequestError } from '../../../services/requestError';
import type { ApiResponse, GeoPosition, InventoryItem, InventoryItemRecord } from '../../../types';
import {
  HERE,
  INVENTORY_ID,
  THERE,
  V1,
  V3,
  V4,
  addButton,
  captureErrorLog,
  chosenStatuses,
  isTicked,
  item,
  mockedAlert,
  mockedApi,
  mockedLocation,
  refused,
  renderOpenInventory,
  resetMocks,
  searchField,
  searchFor,
  shownItems,
  shownResults,
  tapStatus,
  tick,
  user,
} from '../../../test-utils/siteInventory';
import { runOnFakeClock } from '../../../test-utils/fakeClock';

/**
 * Takes the second argument of each recorded call, in call order. The list runs on through the
 * whole test, so after a retry the bodies of the first run are still at the front and have to be
 * sliced off or counted in.
 */
const sentBodies = () => mockedApi.addInventoryItem.mock.calls.map(([, body]) => body);

/** The item the backend creates for a body, numbered by the order of creation. */
let created = 0;
/**
 * The number is taken when the answer is built, so ids follow accepted requests and not ticks: a
 * refused or failed request uses none up. Status and note are copied from the body, which lets the
 * item list show what was sent.
 */
const createdItem = (body: InventoryItemRecord, vehicleId: number): InventoryItem =>
  item(`n${++created}`, body.identifier, { status: body.status, note: body.note, vehicleId });

runOnFakeClock();

// The counter lives at module level; without this reset the first item of a later test would not
// be n1 and the expected ids would depend on which tests ran before.
beforeEach(() => {
  resetMocks();
  created = 0;
});

describe('adding', () => {
  /** Ticks 3, then 1, then 4 (in that order, not the order of the results). */
  async function tickThree() {
    // The results come back as 1, 3, 4 while the ticks go 3, 1, 4, so an expectation on the order
    // of requests can tell the two orders apart.
    await searchFor('AA', [V1, V3, V4]);
    await tick(3);
    // A tick starts a vehicle with OK and a tap adds to it, so vehicle 3 now holds OK and BROKEN.
    // It is expected to go out as status BROKEN with the note "OK + HS".
    await tapStatus(3, 'BROKEN');
    await tick(1);
    await tick(4);
    // EMPTY is tapped before RESERVE, against the order of the buttons. The body then carries
    // RESERVE, the last one tapped, as its status, and a note in tapping order: "OK + Vide +
    // Reserve".
    await tapStatus(4, 'EMPTY');
    await tapStatus(4, 'RESERVE');
  }

  it('sends one request at a time in ticking order; a refused one stays ticked and is named', async () => {
    await renderOpenInventory([item('old', 'OLD-1')]);
    await tickThree();
    const firstAnswer = deferred<ApiResponse<InventoryItem>>();
    // The answers are used up in call order: vehicle 3 waits on the deferred promise, vehicle 1 is
    // refused, vehicle 4 is accepted. Holding the first one open gives the test a moment in the
    // middle of the run to look at.
    mockedApi.addInventoryItem
      .mockImplementationOnce(() => firstAnswer.promise)
      .mockResolvedValueOnce(refused())
      .mockImplementationOnce(async (_id, body) => ok(createdItem(body, 4)));

    await user.press(addButton()!);
    await settle();
    // Three vehicles are ticked but the first answer is still open, so a count of 1 shows that the
    // next request waits for it. Requests sent side by side would give 3 here.
    expect(mockedApi.addInventoryItem).toHaveBeenCalledTimes(1);
    expect(within(addButton()!).getByTestId('add-materials-button-loading')).toBeTruthy();

    // The answer is built from the body that was really sent, and only now, so CC-003 becomes n1.
    // The refusal creates nothing, which makes the third vehicle n2.
    firstAnswer.resolve(ok(createdItem(sentBodies()[0]!, 3)));
    await settle();

    // Three calls show that a refusal does not stop the run: vehicle 4 is still sent after vehicle
    // 1 was turned down. A rejected promise does stop it, as the test of an error midway shows.
    expect(mockedApi.addInventoryItem.mock.calls.map(([id]) => id)).toEqual([INVENTORY_ID, INVENTORY_ID, INVENTORY_ID]);
    // The strict comparison also fails on a key that is present but undefined, so AA-001, with
    // nothing but OK chosen, must have no note key at all. Vehicle 4 goes out with its id as text
    // for an identifier.
    expect(sentBodies()).toStrictEqual([
      { identifier: 'CC-003', status: 'BROKEN', note: 'OK + HS', latitude: 45.75, longitude: 4.85 },
      { identifier: 'AA-001', status: 'OK', latitude: 45.75, longitude: 4.85 },
      {
        identifier: '4',
        status: 'RESERVE',
        note: 'OK + Vide + Reserve',
        latitude: 45.75,
        longitude: 4.85,
      },
    ]);
    // The new items in sending order, above the earlier ones.
    expect(shownItems()).toEqual(['inventory-item-n1', 'inventory-item-n2', 'inventory-item-old']);
    // One earlier item plus the two accepted ones gives 3; the refused vehicle is not counted.
    expect(screen.getByText('Matériels ajoutés (3)')).toBeTruthy();
    // The refused vehicle stays ticked, with the search, and the alert names it.
    expect(mockedAlert).toHaveBeenCalledWith('Erreur', 'Matériel(s) non ajouté(s) : AA-001');
    // Vehicles 3 and 4 are in the inventory now and so are no longer offered. Vehicle 1 is left,
    // still ticked, which is why the button counts 1.
    expect(shownResults()).toEqual(['inventory-result-1']);
    expect(isTicked(1)).toBe(true);
    expect(screen.getByText('Ajouter 1 matériel(s)')).toBeTruthy();
    expect(searchField().props.value).toBe('AA');
  });

  it('a run where everything is recorded empties the selection and the search', async () => {
    mockedApi.addInventoryItem.mockImplementation(async (_id, body) => ok(createdItem(body, 1)));
    await renderOpenInventory();
    await searchFor('AA', [V1]);
    await tick(1);
    await user.press(addButton()!);
    await settle();
    // With nothing ticked the button is gone from the screen, not just disabled.
    expect(addButton()).toBeNull();
    expect(searchField().props.value).toBe('');
    expect(shownResults()).toEqual([]);
    expect(mockedAlert).not.toHaveBeenCalled();
  });

  // The columns are the position answered on loading, the one answered when adding, and the fields
  // expected in the body. The empty object in the last row means that latitude and longitude must
  // be missing as keys, since the comparison below is strict.
  test.each<[string, GeoPosition | Error, GeoPosition | Error, Partial<InventoryItemRecord>]>([
    ['a fresh fix', HERE, THERE, { latitude: 48.85, longitude: 2.35 }],
    ['the last position when the fresh fix fails', HERE, new Error('timeout'), { latitude: 45.75, longitude: 4.85 }],
    ['no position at all', new Error('off'), new Error('off'), {}],
  ])('adds with %s', async (_name, onLoad, whenAdding, position) => {
    // The promise is made when the position is asked for. A rejected promise made earlier would
    // have no handler until the add and could be reported as an unhandled rejection.
    const answer = (fix: GeoPosition | Error) => (fix instanceof Error ? Promise.reject(fix) : Promise.resolve(fix));
    // The order matters: the first answer is used up while the screen loads, the second by the
    // add. In the first row THERE has to win over HERE; in the second the add fails to get a fix
    // and falls back to HERE.
    mockedLocation.mockImplementationOnce(() => answer(onLoad)).mockImplementationOnce(() => answer(whenAdding));
    mockedApi.addInventoryItem.mockImplementation(async (_id, body) => ok(createdItem(body, 1)));
    await renderOpenInventory();
    await searchFor('AA', [V1]);
    await tick(1);
    await user.press(addButton()!);
    await settle();
    expect(sentBodies()).toStrictEqual([{ identifier: 'AA-001', status: 'OK', ...position }]);
    expect(mockedLocation).toHaveBeenLastCalledWith({ address: false });
  });

  it('changes nothing when every request is refused', async () => {
    mockedApi.addInventoryItem.mockResolvedValue(refused());
    await renderOpenInventory();
    await searchFor('AA', [V1, V3]);
    await tick(1);
    await tick(3);
    await user.press(addButton()!);
    await settle();
    // Both vehicles were tried although the first was refused, and the single alert below joins
    // both names.
    expect(mockedApi.addInventoryItem).toHaveBeenCalledTimes(2);
    expect(shownItems()).toEqual([]);
    expect([isTicked(1), isTicked(3)]).toEqual([true, true]);
    expect(searchField().props.value).toBe('AA');
    expect(mockedAlert).toHaveBeenCalledWith('Erreur', 'Matériel(s) non ajouté(s) : AA-001, CC-003');
  });

  it('an error midway lists what was accepted and keeps the rest ticked for a retry', async () => {
    const log = captureErrorLog();
    await renderOpenInventory([item('old', 'OLD-1')]);
    await tickThree();
    // Two answers are enough, because the rejection for vehicle 1 ends the run before vehicle 4
    // has its turn.
    mockedApi.addInventoryItem
      .mockImplementationOnce(async (_id, body) => ok(createdItem(body, 3)))
      .mockRejectedValueOnce(new Error('offline'));

    await user.press(addButton()!);
    await settle();

    // The third vehicle was not sent.
    expect(sentBodies().map((body) => body.identifier)).toEqual(['CC-003', 'AA-001']);
    // An error gives the general message, whereas refusals name the vehicles that were not added.
    expect(mockedAlert).toHaveBeenCalledWith('Erreur', 'Une erreur est survenue');
    expect(log).toHaveBeenCalledWith('Error adding items:', expect.any(Error));
    // The accepted item is listed and its vehicle has left the selection and the results.
    expect(shownItems()).toEqual(['inventory-item-n1', 'inventory-item-old']);
    expect(screen.getByText('OK + HS')).toBeTruthy();
    expect(shownResults()).toEqual(['inventory-result-1', 'inventory-result-4']);
    // The others stay ticked with their statuses, and the search stays.
    expect(chosenStatuses(1)).toEqual(['OK']);
    expect(chosenStatuses(4)).toEqual(['OK', 'RESERVE', 'EMPTY']);
    expect(screen.getByText('Ajouter 2 matériel(s)')).toBeTruthy();
    expect(searchField().props.value).toBe('AA');
    // The loading mark must go away after an error too, or the retry below could not be told from
    // a run still going on.
    expect(within(addButton()!).queryByTestId('add-materials-button-loading')).toBeNull();

    // A retry reads the open inventory first, then sends only what was not recorded, the
    // request that failed under its first key.
    mockedApi.getActiveSiteInventory.mockResolvedValue(
      ok({ id: INVENTORY_ID, parkId: 1, items: [item('n1', 'CC-003', { vehicleId: 3 }), item('old', 'OLD-1')] }),
    );
    // The counter stands at 1 after the first run, so the items made by the retry are n2 and n3.
    mockedApi.addInventoryItem.mockImplementation(async (_id, body) => ok(createdItem(body, 0)));
    await user.press(addButton()!);
    await settle();
    // One read came from loading the screen and one from the retry.
    expect(mockedApi.getActiveSiteInventory).toHaveBeenCalledTimes(2);
    expect(
      sentBodies()
        .slice(2)
        .map((body) => body.identifier),
    ).toEqual(['AA-001', '4']);
    // Four calls were made: CC-003, AA-001 (failed), AA-001 again and 4. Calls 1 and 2 share a key
    // so that the backend can recognise the repeat, which leaves three different keys.
    const keys = mockedApi.addInventoryItem.mock.calls.map(([, , options]) => options?.idempotencyKey);
    expect(keys[2]).toBe(keys[1]);
    expect(new Set(keys).size).toBe(3);
    // n1 now comes from the inventory just read, and the retry puts its two items above it in
    // sending order.
    expect(shownItems()).toEqual(['inventory-item-n2', 'inventory-item-n3', 'inventory-item-n1', 'inventory-item-old']);
    expect(addButton()).toBeNull();
  });

  // The outcome is a function so that its item is built inside the test, after the counter was
  // reset, and not while the table is set up. In the first row no shown result is ticked, yet the
  // title still counts 1: vehicle 3 stays selected without a line on screen.
  test.each<[string, () => ApiResponse<InventoryItem> | Error, string[], string]>([
    ['all accepted', () => ok(createdItem({ identifier: 'AA-001', status: 'OK' }, 1)), [], 'Ajouter 1 matériel(s)'],
    [
      'the run raising',
      () => new Error('offline'),
      ['inventory-result-1', 'inventory-result-3'],
      'Ajouter 2 matériel(s)',
    ],
  ])(
    'a vehicle ticked while the run goes on is not sent but stays ticked; %s, the results show %j ticked',
    async (_name, outcome, tickedAfter, addTitle) => {
      captureErrorLog();
      const answer = deferred<ApiResponse<InventoryItem>>();
      mockedApi.addInventoryItem.mockReturnValueOnce(answer.promise);
      await renderOpenInventory();
      await searchFor('AA', [V1, V3]);
      await tick(1);
      await user.press(addButton()!);
      await settle();
      // The run for vehicle 1 is waiting for its answer at this point. The run keeps to what was
      // ticked when the button was pressed, so vehicle 3 must not join it, nor be unticked when it
      // ends.
      await tick(3);
      const result = outcome();
      if (result instanceof Error) answer.reject(result);
      else answer.resolve(result);
      await settle();
      expect(sentBodies().map((body) => body.identifier)).toEqual(['AA-001']);
      // The vehicle id is the third part of the test id: "inventory-result-3" splits into
      // "inventory", "result" and "3".
      expect(shownResults().filter((id) => isTicked(Number(id.split('-')[2])))).toEqual(tickedAfter);
      expect(screen.getByText(addTitle)).toBeTruthy();
    },
  );

  describe('after a run that ended in an error, the open inventory is read before the next add', () => {
    /** Ticks 1 and 3; the add of 1 acts on the backend but its answer is lost. */
    async function loseFirstAnswer() {
      captureErrorLog();
      await renderOpenInventory([item('old', 'OLD-1')]);
      await searchFor('AA', [V1, V3]);
      await tick(1);
      await tick(3);
      // The rejection ends the run at vehicle 1, so vehicle 3 has not been sent when this helper
      // returns. The screen cannot know whether vehicle 1 was recorded; each test decides that
      // through the inventory it lets the next read return.
      mockedApi.addInventoryItem.mockRejectedValueOnce(new RequestError('offline', 'Erreur de connexion au serveur'));
      await user.press(addButton()!);
      await settle();
      expect(mockedAlert).toHaveBeenCalledWith('Erreur', 'Une erreur est survenue');
    }

    it('a vehicle the backend recorded is listed, unticked and not sent again', async () => {
      await loseFirstAnswer();
      mockedApi.getActiveSiteInventory.mockResolvedValue(
        ok({ id: INVENTORY_ID, parkId: 1, items: [item('lost', 'AA-001', { vehicleId: 1 }), item('old', 'OLD-1')] }),
      );
      mockedApi.addInventoryItem.mockImplementation(async (_id, body) => ok(createdItem(body, 3)));
      await user.press(addButton()!);
      await settle();
      // The first body belongs to the lost run. The second run adds CC-003 alone, because the
      // inventory read before it already holds vehicle 1.
      expect(sentBodies().map((body) => body.identifier)).toEqual(['AA-001', 'CC-003']);
      expect(shownItems()).toEqual(['inventory-item-n1', 'inventory-item-lost', 'inventory-item-old']);
      expect(addButton()).toBeNull();
    });

    // The reconciliation settles the lost add; a later add of the same vehicle is a new action.
    it('a recorded vehicle deleted and ticked again is added anew, under a new key', async () => {
      await loseFirstAnswer();
      mockedApi.getActiveSiteInventory.mockResolvedValue(
        ok({ id: INVENTORY_ID, parkId: 1, items: [item('lost', 'AA-001', { vehicleId: 1 }), item('old', 'OLD-1')] }),
      );
      mockedApi.addInventoryItem.mockImplementation(async (_id, body) => ok(createdItem(body, 3)));
      await user.press(addButton()!);
      await settle();
      // A vehicle in the inventory is not offered in the results, so the item has to be deleted
      // before vehicle 1 can be ticked again.
      await user.press(screen.getByTestId('inventory-item-lost-delete'));
      await pressAlertButton('Supprimer');
      await searchFor('AA0', [V1]);
      await tick(1);
      await user.press(addButton()!);
      await settle();
      // keys[0] is the lost add, keys[1] the one for CC-003 and keys[2] the new add. Under the old
      // key a backend that remembers keys could take the new add for a repeat and create nothing.
      const keys = mockedApi.addInventoryItem.mock.calls.map(([, , options]) => options?.idempotencyKey);
      expect(sentBodies().map((body) => body.identifier)).toEqual(['AA-001', 'CC-003', 'AA-001']);
      expect(keys[2]).not.toBe(keys[0]);
    });

    it('a vehicle matched by its identifier alone counts as recorded too', async () => {
      await loseFirstAnswer();
      // This item is given no vehicleId, so the identifier AA-001 is what links it to the ticked
      // vehicle.
      mockedApi.getActiveSiteInventory.mockResolvedValue(
        ok({ id: INVENTORY_ID, parkId: 1, items: [item('lost', 'AA-001'), item('old', 'OLD-1')] }),
      );
      mockedApi.addInventoryItem.mockImplementation(async (_id, body) => ok(createdItem(body, 3)));
      await user.press(addButton()!);
      await settle();
      expect(sentBodies().map((body) => body.identifier)).toEqual(['AA-001', 'CC-003']);
    });

    it('when the inventory cannot be read, nothing is sent and the next add reads it again', async () => {
      await loseFirstAnswer();
      // Only one read is made to fail. The count of 1 below is the request from the lost run, so
      // the failed read kept both vehicles from being sent.
      mockedApi.getActiveSiteInventory.mockRejectedValueOnce(
        new RequestError('offline', 'Erreur de connexion au serveur'),
      );
      await user.press(addButton()!);
      await settle();
      expect(mockedApi.addInventoryItem).toHaveBeenCalledTimes(1);
      // One alert is from the lost run and one from the failed read.
      expect(mockedAlert).toHaveBeenCalledTimes(2);
      expect([isTicked(1), isTicked(3)]).toEqual([true, true]);

      mockedApi.getActiveSiteInventory.mockResolvedValue(
        ok({ id: INVENTORY_ID, parkId: 1, items: [item('old', 'OLD-1')] }),
      );
      mockedApi.addInventoryItem.mockImplementation(async (_id, body) => ok(createdItem(body, 0)));
      await user.press(addButton()!);
      await settle();
      // Not recorded after all: both go, the lost one under the key of its first try.
      expect(sentBodies().map((body) => body.identifier)).toEqual(['AA-001', 'AA-001', 'CC-003']);
      const keys = mockedApi.addInventoryItem.mock.calls.map(([, , options]) => options?.idempotencyKey);
      // The failed read in between must not discard the key: the first try may still have reached
      // the backend, and the same key marks this one as its repeat.
      expect(keys[1]).toBe(keys[0]);
    });

    it('a run without error reads nothing before the next add', async () => {
      mockedApi.addInventoryItem.mockImplementation(async (_id, body) => ok(createdItem(body, 1)));
      await renderOpenInventory();
      await searchFor('AA', [V1]);
      await tick(1);
      await user.press(addButton()!);
      await settle();
      await searchFor('CC', [V3]);
      await tick(3);
      await user.press(addButton()!);
      await settle();
      // The single read is the one made on loading. Two adds followed it, and neither needed
      // another because the first run ended without error.
      expect(mockedApi.getActiveSiteInventory).toHaveBeenCalledTimes(1);
    });
  });

  it('an error on the first request changes nothing but the alert', async () => {
    captureErrorLog();
    // Every call would be rejected, so the count of 1 below shows that the run stops at its first
    // error and does not go on to the second vehicle.
    mockedApi.addInventoryItem.mockRejectedValue(new Error('offline'));
    await renderOpenInventory();
    await searchFor('AA', [V1, V3]);
    await tick(3);
    await tick(1);
    await user.press(addButton()!);
    await settle();
    expect(mockedApi.addInventoryItem).toHaveBeenCalledTimes(1);
    expect(shownItems()).toEqual([]);
    expect([isTicked(1), isTicked(3)]).toEqual([true, true]);
    expect(mockedAlert).toHaveBeenCalledWith('Erreur', 'Une erreur est survenue');
  });
});
