import { screen } from '@testing-library/react-native';
import React from 'react';

import * as keyValueStore from '../../../platform/keyValueStore';
import { api } from '../../../services/api';
import { saveEntries } from '../../../services/reports/actions';
import { listReports } from '../../../services/reports/store';
import type { InspectionDraft } from '../../../services/offline/records';
import { USER_KEY } from '../../../services/sessionStore';
import { lastAlert, pressAlertButton, renderWithUser, settle, vehicle } from '../../../test-utils';
import type { HomeScreenProps } from '../../props';
import HomeScreen from '../HomeScreen';

// What the home screen offers at start, once per app run (hence a file of its own): the vehicle
// of a link first, then the latest draft left by a kill or a restart.
jest.mock('../../../platform/keyValueStore');
jest.mock('../../../platform/secureStore');
jest.mock('../../../platform/device');
jest.mock('../../../platform/alerts');
jest.mock('../../../platform/photoFiles');
jest.mock('../../../platform/network');
jest.mock('../../../services/api', () => ({
  api: { getVehiclesByIds: jest.fn(), searchVehicles: jest.fn(), logout: jest.fn() },
}));

const entries = (keyValueStore as typeof keyValueStore & { entries: Map<string, string> }).entries;
const OWNER = '7';
const DRAFTED = vehicle('v9', { licensePlate: 'DR-909-AF' });
const LINKED = vehicle('v5', { licensePlate: 'LK-505-ED' });

const draft: InspectionDraft = {
  kind: 'inspection',
  vehicle: DRAFTED,
  status: 'ORANGE',
  description: 'Rayure',
  mainSlots: [null, null, null, null],
  extraPhotos: [],
  savedAt: new Date(2026, 11, 24, 17, 5).getTime(),
};

function homeProps(overrides: Partial<HomeScreenProps>): HomeScreenProps {
  return {
    onLogout: jest.fn(),
    onSelectVehicle: jest.fn(),
    onReportIncident: jest.fn(),
    onParkTour: jest.fn(),
    deepLinkVehicle: null,
    deepLinkLoading: false,
    onClearDeepLinkVehicle: jest.fn(),
    ...overrides,
  };
}

test('a link is offered first; the offer of the draft an earlier run left follows once the link is dismissed, and "later" keeps it', async () => {
  jest.mocked(api.getVehiclesByIds).mockResolvedValue({ success: true, data: [] });
  entries.set(USER_KEY, JSON.stringify({ id: 7, firstName: 'Jean', role: 'DRIVER' }));
  await saveEntries(OWNER, 'r-earlier', draft);
  // Kept by a form of this run (the linked vehicle's, say): newer, but not work left by an earlier run.
  await saveEntries(OWNER, 'r-this-run', { ...draft, vehicle: LINKED, savedAt: Date.now() + 1000 });
  const alert = jest.requireMock<typeof import('../../../platform/alerts')>('../../../platform/alerts').showAlert;

  const loading = homeProps({ deepLinkLoading: true });
  const { rerender } = renderWithUser(<HomeScreen {...loading} />);
  await settle();
  expect(alert).not.toHaveBeenCalled();

  rerender(<HomeScreen {...homeProps({ deepLinkVehicle: LINKED })} />);
  await settle();
  expect(screen.getByText('LK-505-ED')).toBeTruthy();
  expect(alert).not.toHaveBeenCalled();

  const dismissed = homeProps({});
  rerender(<HomeScreen {...dismissed} />);
  await settle();
  expect(lastAlert().title).toBe('Saisie non envoyée');
  expect(lastAlert().message).toBe(
    "Une inspection de DR-909-AF du 24/12/2026 17:05 n'a pas été envoyée. La reprendre ?",
  );
  expect(lastAlert().buttons?.map(({ text, style }) => [text, style])).toEqual([
    ['Plus tard', 'cancel'],
    ['Supprimer', 'destructive'],
    ['Reprendre', undefined],
  ]);

  await pressAlertButton('Plus tard');
  await settle();
  expect(dismissed.onSelectVehicle).not.toHaveBeenCalled();
  expect(await listReports(OWNER)).toHaveLength(2);

  // Once per app run: the home screen shown again asks nothing more.
  rerender(<HomeScreen {...homeProps({ deepLinkVehicle: LINKED })} />);
  rerender(<HomeScreen {...homeProps({})} />);
  await settle();
  expect(alert).toHaveBeenCalledTimes(1);
});
