/*
 * Checks that the browser variant of the scrolling form is built from plain Views that scroll
 * through CSS overflow.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { KeyboardScroll } from '../KeyboardScroll.web';

describe('KeyboardScroll in a browser', () => {
  test('a frame that scrolls as a ScrollView does, without one', () => {
    render(
      <KeyboardScroll style={{ flex: 1 }} contentContainerStyle={{ padding: 8 }} testID="form">
        <Text>Identifiant</Text>
      </KeyboardScroll>,
    );
    expect(screen.getByText('Identifiant')).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    // The frame is the scrolling box, with the screen's style over the box's; then the content.
    const styles = screen.UNSAFE_getAllByType(View).map((view) => StyleSheet.flatten(view.props.style));
    // The exact list allows two Views only, frame then content, so an extra wrapper fails. The
    // caller's `flex: 1` is merged with the frame's own scrolling styles.
    expect(styles).toEqual([
      { flex: 1, flexGrow: 1, flexShrink: 1, flexDirection: 'column', overflowX: 'hidden', overflowY: 'auto' },
      { padding: 8 },
    ]);
    expect(screen.getByTestId('form').props.style).toBeDefined();
  });
});
