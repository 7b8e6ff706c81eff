import { subscribeToConnection } from '../network.web';

// The browser as the adapter uses it: navigator.onLine, and the window's online and offline events.
const events = new EventTarget();
let online = true;

beforeAll(() => {
  Object.assign(window, {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });
  Object.defineProperty(globalThis.navigator, 'onLine', { get: () => online, configurable: true });
});

function goOnline(now: boolean) {
  online = now;
  events.dispatchEvent(new Event(now ? 'online' : 'offline'));
}

test.each([true, false])(
  'with the browser online %p it tells so at once, then each change until unsubscribed',
  (start) => {
    online = start;
    const handler = jest.fn();
    const unsubscribe = subscribeToConnection(handler);
    expect(handler.mock.calls).toEqual([[start]]);
    goOnline(!start);
    expect(handler).toHaveBeenLastCalledWith(!start);
    unsubscribe();
    goOnline(start);
    expect(handler).toHaveBeenCalledTimes(2);
  },
);
