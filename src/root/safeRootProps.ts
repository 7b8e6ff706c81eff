import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// What the root container takes, shared by the phone's and the browser's.

export interface SafeRootProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
