import type { ImageProps } from 'react-native';

export interface LogoProps extends Omit<ImageProps, 'source'> {
  /** Width and height in units. */
  size?: number;
}

export const DEFAULT_LOGO_SIZE = 50;
