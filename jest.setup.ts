// Shared set-up of the app's tests: device modules that have no JavaScript implementation
// under jest are replaced by their official in-memory mocks.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
