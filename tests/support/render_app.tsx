import { render, screen, userEvent } from '@testing-library/react-native';

/**
 * Renders the whole app, as a user starts it. The app's modules are imported
 * here, after the test has pointed the service settings at its server.
 */
export async function setup() {
  const main = await import('../../src/main');
  const user = userEvent.setup();
  render(<main.MyApp />);
  // The stack is drawn once the initial address has been read.
  await screen.findByText('Entrar');
  const stack = () => main.navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
  return { user, screen, stack, navigation: main.navigationRef };
}
