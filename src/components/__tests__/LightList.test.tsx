import React from 'react';
import { RefreshControl, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { LightList } from '../LightList';

const rows = (count: number) => Array.from({ length: count }, (_, index) => `row ${index + 1}`);

function renderList(data: readonly string[], extra: { empty?: string; onRefresh?: () => void } = {}) {
  return render(
    <LightList
      testID="list"
      data={data}
      keyExtractor={(row) => row}
      renderItem={({ item, index }) => <Text>{`${index}: ${item}`}</Text>}
      initialNumToRender={5}
      maxToRenderPerBatch={5}
      ListEmptyComponent={<Text>{extra.empty ?? 'nothing'}</Text>}
      refreshControl={extra.onRefresh ? <RefreshControl refreshing={false} onRefresh={extra.onRefresh} /> : undefined}
    />,
  );
}

const drawnRows = () => screen.queryAllByText(/^\d+: row/).map((node) => node.props.children as string);

describe('LightList', () => {
  test('draws the first batch at once and the rest a batch per frame, every row kept in order', async () => {
    renderList(rows(12));
    expect(drawnRows()).toEqual(rows(5).map((row, index) => `${index}: ${row}`));

    await screen.findByText('11: row 12');
    expect(drawnRows()).toEqual(rows(12).map((row, index) => `${index}: ${row}`));
  });

  test('shows the empty view only when there is no row', async () => {
    const { rerender } = renderList([], { empty: 'Aucun véhicule' });
    expect(screen.getByText('Aucun véhicule')).toBeTruthy();

    rerender(
      <LightList
        data={rows(2)}
        keyExtractor={(row) => row}
        renderItem={({ item }) => <Text>{item}</Text>}
        ListEmptyComponent={<Text>Aucun véhicule</Text>}
      />,
    );
    expect(screen.queryByText('Aucun véhicule')).toBeNull();
    expect(screen.getByText('row 2')).toBeTruthy();
  });

  test('new data replaces the rows drawn of the old', async () => {
    const { rerender } = renderList(rows(3));
    const next = ['AB-123-CD', 'EF-456-GH'];
    rerender(<LightList data={next} keyExtractor={(row) => row} renderItem={({ item }) => <Text>{item}</Text>} />);
    expect(screen.queryByText(/row/)).toBeNull();
    expect(screen.getByText('EF-456-GH')).toBeTruthy();
  });

  test('passes the scroll view its pull-to-refresh', () => {
    const onRefresh = jest.fn();
    renderList(rows(1), { onRefresh });
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('list')).toBeTruthy();
  });
});
