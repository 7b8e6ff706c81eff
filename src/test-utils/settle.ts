import { act } from '@testing-library/react-native';

/** Lets every promise that is already settled run its continuations, inside act. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });
}
