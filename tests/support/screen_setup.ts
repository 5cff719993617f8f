// Screens talk to a real HTTP server in these tests, through Node's fetch.
globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
