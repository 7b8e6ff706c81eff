import { screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderWithUser, settle } from '../../test-utils';
import { runOnFakeClock } from '../../test-utils/fakeClock';
import { DEFAULT_PALETTE, HIGH_CONTRAST_PALETTE, ThemeProvider } from '../../theme';
import { Header } from '../Header';
import type { LookMenuTexts } from '../LookMenu';

jest.mock('../../platform/contrast');
jest.mock('../../platform/keyValueStore');

runOnFakeClock();

type ContrastFake = typeof import('../../platform/__mocks__/contrast');
type StoreFake = typeof import('../../platform/__mocks__/keyValueStore');
const contrast = jest.requireMock<ContrastFake>('../../platform/contrast');
const store = jest.requireMock<StoreFake>('../../platform/keyValueStore');

const TEXTS: LookMenuTexts = {
  menu: 'Affichage',
  system: 'Comme le téléphone',
  outdoor: 'Extérieur',
  standard: 'Standard',
};

async function renderHeader() {
  const rendered = renderWithUser(
    <ThemeProvider>
      <Header title="Accueil" lookMenu={TEXTS} />
    </ThemeProvider>,
  );
  await screen.findByTestId('header');
  return rendered;
}

const barColour = () => StyleSheet.flatten(screen.getByTestId('header').props.style).backgroundColor;
/** The labels of the menu's choices, in order, and which of them are checked. */
function choices(): { label: string; checked: boolean }[] {
  const panel = within(screen.getByTestId('header-look-panel'));
  const checkedOnes = panel.queryAllByRole('radio', { checked: true });
  return panel.getAllByRole('radio').map((choice) => ({
    label: [TEXTS.system, TEXTS.outdoor, TEXTS.standard].find((label) => within(choice).queryByText(label)) ?? '',
    checked: checkedOnes.includes(choice),
  }));
}
const checked = () =>
  choices()
    .filter((choice) => choice.checked)
    .map((choice) => choice.label);

beforeEach(() => {
  contrast.reset();
  store.reset();
});

describe('the display menu of the header', () => {
  test('offers the three looks, the current one checked, and switches the running look at once', async () => {
    const { user } = await renderHeader();
    expect(screen.queryByTestId('header-look-panel')).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Affichage' }));
    expect(choices().map((choice) => choice.label)).toEqual(['Comme le téléphone', 'Extérieur', 'Standard']);
    expect(checked()).toEqual(['Comme le téléphone']);
    expect(barColour()).toBe(DEFAULT_PALETTE.primary);

    await user.press(screen.getByRole('radio', { name: 'Extérieur' }));
    expect(screen.queryByTestId('header-look-panel')).toBeNull();
    expect(barColour()).toBe(HIGH_CONTRAST_PALETTE.primary);
    await settle();
    expect(store.entries.get('@moltan_look')).toBe('outdoor');

    await user.press(screen.getByRole('button', { name: 'Affichage' }));
    expect(checked()).toEqual(['Extérieur']);
  });

  test('"same as the phone" follows the system setting again', async () => {
    store.entries.set('@moltan_look', 'standard');
    contrast.system.moreContrast = true;
    const { user } = await renderHeader();
    expect(barColour()).toBe(DEFAULT_PALETTE.primary);
    await user.press(screen.getByRole('button', { name: 'Affichage' }));
    await user.press(screen.getByRole('radio', { name: 'Comme le téléphone' }));
    expect(barColour()).toBe(HIGH_CONTRAST_PALETTE.primary);
    await settle();
    expect(store.entries.get('@moltan_look')).toBe('system');
  });

  test('a tap beside the menu closes it and changes nothing', async () => {
    const { user } = await renderHeader();
    await user.press(screen.getByRole('button', { name: 'Affichage' }));
    await user.press(screen.getByTestId('header-look-backdrop'));
    expect(screen.queryByTestId('header-look-panel')).toBeNull();
    expect(store.setItem).not.toHaveBeenCalled();
  });

  test('a header without the texts draws no menu', () => {
    renderWithUser(<Header title="Accueil" />);
    expect(screen.queryByRole('button', { name: 'Affichage' })).toBeNull();
  });
});
