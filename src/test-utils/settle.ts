import { act } from '@testing-library/react-native';
import { setImmediate as nextTurn } from 'timers';

/**
 * Lets all work already under way run to its end: every promise continuation, however deep the
 * chain, runs before the next turn of the event loop (taken from Node's own timers, so jest's
 * fake clock does not hold it back). Meant for checking that nothing more happens; to wait for
 * something to show, wait for it (findBy…, waitFor).
 */
export async function settle(): Promise<void> {
  await act(async () => {
    await new Promise<void>((resolve) => nextTurn(resolve));
  });
}
