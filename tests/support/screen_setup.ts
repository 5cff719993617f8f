// Screens talk to a real HTTP server in these tests, through Node's fetch.
globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// The first render of a file loads and transforms the whole UI toolkit.
jest.setTimeout(30_000);
