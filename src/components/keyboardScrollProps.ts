import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface KeyboardScrollProps {
  /** The frame: fills what the screen gives it. */
  style?: StyleProp<ViewStyle>;
  /** The scrolled content, laid out as a ScrollView's content container. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}
