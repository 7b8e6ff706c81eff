import React from 'react';
import { KeyboardAvoidingView, ScrollView } from 'react-native';

import { getOsName } from '../platform/device';
import type { KeyboardScrollProps } from './keyboardScrollProps';

/**
 * A form that stays above the on-screen keyboard and scrolls when it is taller than what is
 * left: iOS pads the form by the keyboard's height, Android shrinks it.
 */
export function KeyboardScroll({ style, contentContainerStyle, testID, children }: KeyboardScrollProps) {
  return (
    <KeyboardAvoidingView style={style} behavior={getOsName() === 'ios' ? 'padding' : 'height'} testID={testID}>
      <ScrollView contentContainerStyle={contentContainerStyle} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
