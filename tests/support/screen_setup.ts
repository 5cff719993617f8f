import { configure } from '@testing-library/react-native';

// Screens talk to a real HTTP server in these tests, through Node's fetch.
globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// The first render of a file loads and transforms the whole UI toolkit, which
// on a busy machine takes longer than the library's one second wait for a
// text to show.
jest.setTimeout(30_000);
configure({ asyncUtilTimeout: 10_000 });

// Under StrictMode, React Native's Animated asks each animated view for its
// node handle; the test renderer's stand-in views are class instances, which
// React warns about, where a phone's views answer with their tag.
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  const [format, name] = args;
  if (typeof format === 'string' && format.startsWith('%s is deprecated in StrictMode') && name === 'findNodeHandle') {
    return;
  }
  consoleError(...args);
};
