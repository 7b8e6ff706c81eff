import React from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DEFAULT_PALETTE } from '../../theme';
import type { Vehicle } from '../../types';
import { VehicleCard, type VehicleCardProps } from '../VehicleCard';

const truck: Vehicle = {
  id: 7,
  licensePlate: 'AB-123-CD',
  internalNumber: '042',
  brand: 'Renault',
  model: 'Master',
  type: 'Fourgon',
  height: 2.9,
};

function renderCard(vehicle: Partial<Vehicle> = {}, props: Partial<VehicleCardProps> = {}) {
  const handlers = { onPress: jest.fn(), onToggleFavorite: jest.fn() };
  render(
    <VehicleCard
      testID="card"
      vehicle={{ ...truck, ...vehicle }}
      isFavorite={false}
      starLabel="Add to favourites"
      numberLabel="No."
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

const textOf = (testID: string) => screen.getByTestId(testID).props.children;

describe('VehicleCard lines', () => {
  test.each<[string, Partial<Vehicle>, string, string | null]>([
    ['plate and number', {}, 'AB-123-CD', 'No. 042'],
    ['number without plate', { licensePlate: undefined }, '042', null],
    ['number with an empty plate', { licensePlate: '' }, '042', null],
    ['number with a null plate', { licensePlate: null }, '042', null],
    ['plate without number', { internalNumber: undefined }, 'AB-123-CD', null],
    ['neither', { licensePlate: undefined, internalNumber: undefined }, 'N/A', null],
    ['both empty', { licensePlate: '', internalNumber: '' }, 'N/A', null],
  ])('%s: main line %s, number line %s', (_case, vehicle, main, numberLine) => {
    renderCard(vehicle);
    expect(textOf('card-plate')).toBe(main);
    if (numberLine === null) {
      expect(screen.queryByTestId('card-number')).toBeNull();
    } else {
      expect(textOf('card-number')).toBe(numberLine);
    }
  });

  test('no line is cut short: plate, model and number wrap to a second line', () => {
    renderCard({ licensePlate: 'A-VERY-LONG-PLATE-THAT-DOES-NOT-FIT', model: 'Sprinter Fourgon Grand Volume' });
    for (const line of ['card-plate', 'card-model', 'card-number']) {
      expect(screen.getByTestId(line).props.numberOfLines).toBeUndefined();
    }
  });

  test.each<[string, Partial<Vehicle>, string]>([
    ['brand, model and type', {}, 'Renault Master • Fourgon'],
    ['no type', { type: undefined }, 'Renault Master'],
    ['empty type', { type: '' }, 'Renault Master'],
    ['no brand', { brand: undefined, type: null }, ' Master'],
    ['no model', { model: null, type: undefined }, 'Renault '],
  ])('model line with %s', (_case, vehicle, line) => {
    renderCard(vehicle);
    expect(textOf('card-model')).toBe(line);
  });

  test.each<[Vehicle['height'], boolean]>([
    [2.9, true],
    ['3.9', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('height %p: badge %p', (height, shown) => {
    renderCard({ height });
    expect(screen.queryByTestId('card-height') !== null).toBe(shown);
  });

  test('draws the lorry tile, the arrow and the height text', () => {
    renderCard();
    expect(screen.getByText('🚛')).toBeTruthy();
    expect(screen.getByText('›')).toBeTruthy();
    expect(screen.getByText('📐 2.9m')).toBeTruthy();
  });
});

describe('VehicleCard favourite star', () => {
  test.each([
    [true, '★', DEFAULT_PALETTE.accent],
    [false, '☆', DEFAULT_PALETTE.textMuted],
  ])('favourite %p: star %s in %s', (isFavorite, star, color) => {
    renderCard({}, { isFavorite });
    expect(StyleSheet.flatten(screen.getByText(star).props.style).color).toBe(color);
    expect(screen.queryByText('⭐') !== null).toBe(isFavorite);
  });

  test('a star tap calls only onToggleFavorite', () => {
    const { onPress, onToggleFavorite } = renderCard();
    fireEvent.press(screen.getByTestId('card-star'));
    expect(onToggleFavorite).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('a tap elsewhere calls only onPress', () => {
    const { onPress, onToggleFavorite } = renderCard();
    fireEvent.press(screen.getByText('AB-123-CD'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onToggleFavorite).not.toHaveBeenCalled();
  });

  test.each([true, false])(
    'favourite %p: the star is a switch in that state, named by the given label',
    (isFavorite) => {
      renderCard({}, { isFavorite, starLabel: 'Favourite' });
      const star = screen.getByRole('switch', { name: 'Favourite' });
      expect(star.props.accessibilityState).toMatchObject({ checked: isFavorite });
    },
  );

  test('the star takes taps over at least 48 x 48 units', () => {
    renderCard();
    const { minWidth, minHeight } = StyleSheet.flatten(screen.getByTestId('card-star').props.style);
    expect(Math.min(minWidth, minHeight)).toBeGreaterThanOrEqual(48);
  });

  test('the card does not change the favourite state itself', () => {
    renderCard({}, { isFavorite: false });
    fireEvent.press(screen.getByTestId('card-star'));
    expect(screen.getByText('☆')).toBeTruthy();
    expect(screen.queryByText('⭐')).toBeNull();
  });
});

describe('VehicleCard touch', () => {
  test('dims to 0.8 while pressed', () => {
    renderCard();
    const [card] = screen.UNSAFE_getAllByType(TouchableOpacity);
    expect(card.props.activeOpacity).toBe(0.8);
  });

  test('without a testID the identifiers derive from the vehicle id', () => {
    render(
      <VehicleCard
        vehicle={truck}
        isFavorite
        starLabel="Remove"
        numberLabel="No."
        onPress={jest.fn()}
        onToggleFavorite={jest.fn()}
      />,
    );
    expect(screen.getByTestId('vehicle-card-7')).toBeTruthy();
    expect(screen.getByTestId('vehicle-card-7-star')).toBeTruthy();
  });
});
