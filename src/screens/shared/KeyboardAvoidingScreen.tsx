import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, View, type StyleProp, type ViewStyle } from 'react-native';

import { getOsName } from '../../platform/device';

// Keeps the field being typed in clear of the keyboard on a form that scrolls.
// - Android draws the app edge to edge (mandatory from Android 15, always on with this Expo SDK),
//   where the window's `adjustResize` no longer shrinks the content: the keyboard covers the
//   bottom of the screen. React Native's KeyboardAvoidingView with "padding" measures how much
//   of the screen the keyboard covers (keyboardDidShow) and pads the screen by it; the native
//   ScrollView, made shorter, then scrolls its focused field into view. On a phone that still
//   resizes the window the overlap it measures is zero, so nothing is added twice.
// - iOS never resizes the window: the ScrollView itself is asked to inset its content by the
//   keyboard and scroll the focused field above it (`automaticallyAdjustKeyboardInsets`,
//   RCTScrollViewComponentView's keyboardWillChangeFrame handling).

interface KeyboardAvoidingScreenProps {
  style: StyleProp<ViewStyle>;
  children: ReactNode;
  testID?: string;
}

/** The screen's outer view: on Android, padded by the part of the screen the keyboard covers. */
export function KeyboardAvoidingScreen({ style, children, testID }: KeyboardAvoidingScreenProps) {
  if (getOsName() === 'android') {
    return (
      <KeyboardAvoidingView behavior="padding" style={style} testID={testID}>
        {children}
      </KeyboardAvoidingView>
    );
  }
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

/** What a form's ScrollView needs so that iOS scrolls the focused field above the keyboard. */
export const KEYBOARD_SCROLL_PROPS = {
  automaticallyAdjustKeyboardInsets: true,
  keyboardShouldPersistTaps: 'handled',
} as const;
