import React from 'react';
import { Text } from 'react-native';

// The smallest app of the same Expo, React and React Native: one text on screen.
export default function App() {
  return <Text>Blank app</Text>;
}
