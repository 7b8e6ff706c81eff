import React from 'react';

import type { LoginScreenProps } from './props';

// Placeholder until the screen is built.
export default function LoginScreen(_props: LoginScreenProps) {
  return null;
}
