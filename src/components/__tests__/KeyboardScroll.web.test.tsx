import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { KeyboardScroll } from '../KeyboardScroll.web';

describe('KeyboardScroll in a browser', () => {
  test('a frame with a scrolling box laid out as a ScrollView, without one', () => {
    render(
      <KeyboardScroll style={{ flex: 1 }} contentContainerStyle={{ padding: 8 }} testID="form">
        <Text>Identifiant</Text>
      </KeyboardScroll>,
    );
    expect(screen.getByText('Identifiant')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    // Frame, scrolling box, content: each view's own style, outside in.
    const styles = screen.UNSAFE_getAllByType(View).map((view) => StyleSheet.flatten(view.props.style));
    expect(styles).toEqual([
      { flex: 1 },
      { flexGrow: 1, flexShrink: 1, flexDirection: 'column', overflowX: 'hidden', overflowY: 'auto' },
      { padding: 8 },
    ]);
    expect(screen.getByTestId('form').props.style).toBeDefined();
  });
});
