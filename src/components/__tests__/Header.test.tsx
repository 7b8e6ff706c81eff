import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DEFAULT_PALETTE } from '../../theme';
import { Header, type HeaderProps } from '../Header';

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('Header back button and logo', () => {
  test.each([
    ['no showBack, no onBack', false, false, false, 50],
    ['onBack without showBack', false, true, false, 50],
    ['showBack without onBack', true, false, false, 36],
    ['showBack and onBack', true, true, true, 36],
  ])('%s', (_case, showBack, withOnBack, drawn, logo) => {
    const onBack = jest.fn();
    render(
      <Header
        title="Inspection"
        showBack={showBack}
        {...((withOnBack ? { onBack, backLabel: 'Back' } : {}) as HeaderProps)}
      />,
    );
    expect(screen.queryByTestId('header-back') !== null).toBe(drawn);
    expect(styleOf('header-logo')).toMatchObject({ width: logo, height: logo });
  });

  test('a back tap calls onBack', () => {
    const onBack = jest.fn();
    render(<Header title="Inspection" showBack onBack={onBack} backLabel="Back" />);
    expect(screen.getByText('←')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  test('showLogo false draws no logo', () => {
    render(<Header title="Inspection" showLogo={false} />);
    expect(screen.queryByTestId('header-logo')).toBeNull();
  });
});

describe('Header title and user name', () => {
  test.each<[string, Partial<HeaderProps>, string | null]>([
    ['title alone', { title: 'Inspection' }, 'Inspection'],
    ['user name replaces the title', { title: 'Inspection', userName: 'Jean Dupont' }, 'Jean Dupont'],
    ['empty user name shows the title', { title: 'Inspection', userName: '' }, 'Inspection'],
    ['empty user name, no title: only the logo', { userName: '' }, null],
    ['user name alone', { userName: 'Jean Dupont' }, 'Jean Dupont'],
  ])('%s', (_case, props, shown) => {
    render(<Header {...(props as HeaderProps)} />);
    const title = screen.queryByTestId('header-title');
    if (shown === null) {
      expect(title).toBeNull();
    } else {
      expect(title?.props.children).toBe(shown);
      expect(StyleSheet.flatten(title?.props.style).color).toBe(DEFAULT_PALETTE.textPrimary);
    }
    if (props.userName && props.title) expect(screen.queryByText(props.title)).toBeNull();
    expect(screen.getByTestId('header-logo')).toBeTruthy();
  });

  test('the bar is drawn in the primary colour', () => {
    render(<Header title="Inspection" />);
    expect(styleOf('header').backgroundColor).toBe(DEFAULT_PALETTE.primary);
  });
});

describe('Header logout button', () => {
  test.each([
    ['default showLogout with onLogout', undefined, true, true],
    ['showLogout with onLogout', true, true, true],
    ['showLogout false', false, true, false],
    ['no onLogout', true, false, false],
  ])('%s', (_case, showLogout, withOnLogout, drawn) => {
    render(
      <Header
        title="Inspection"
        showLogout={showLogout as boolean | undefined}
        {...((withOnLogout ? { onLogout: jest.fn(), logoutLabel: 'Sign out' } : {}) as HeaderProps)}
      />,
    );
    expect(screen.queryByTestId('header-logout') !== null).toBe(drawn);
  });

  test('a logout tap calls onLogout at once, with no confirmation of its own', () => {
    const onLogout = jest.fn();
    render(<Header title="Accueil" onLogout={onLogout} logoutLabel="Sign out" />);
    expect(screen.getByText('🚪')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Sign out'));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('Header identifiers and labels', () => {
  test('the buttons are named by the labels given, never by their signs', () => {
    render(<Header showBack onBack={jest.fn()} backLabel="Back" onLogout={jest.fn()} logoutLabel="Sign out" />);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
    expect(screen.queryByLabelText('←')).toBeNull();
    expect(screen.queryByLabelText('🚪')).toBeNull();
  });

  test('button identifiers derive from the header testID', () => {
    render(
      <Header testID="top" showBack onBack={jest.fn()} backLabel="Back" onLogout={jest.fn()} logoutLabel="Sign out" />,
    );
    expect(screen.getByTestId('top-back')).toBeTruthy();
    expect(screen.getByTestId('top-logout')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).toBeNull();
  });
});
