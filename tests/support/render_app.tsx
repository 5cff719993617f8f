import { render, screen, userEvent } from '@testing-library/react-native';
import * as main from '../../src/app';

/** Renders the whole app, as a user starts it. */
export async function setup() {
  const user = userEvent.setup();
  render(<main.Raiz />);
  // The stack is drawn once the initial address has been read.
  await screen.findByText('Entrar');
  const stack = () => main.navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
  const routes = () => main.navigationRef.getRootState()?.routes ?? [];
  return { user, screen, stack, routes, navigation: main.navigationRef };
}

/** Signs in (the server must answer the sign-in) and opens the orders screen. */
export async function openOrders() {
  const app = await setup();
  await app.user.type(screen.getByLabelText('User'), 'ana');
  await app.user.type(screen.getByLabelText('Palavra-Passe'), 'pw');
  await app.user.press(screen.getByText('Entrar'));
  await app.user.press(await screen.findByText('Vidro'));
  return app;
}

/** A selection field, by its label: it says its choice after the label. */
export const findSeletor = (label: string) => screen.findByLabelText(new RegExp(`^${label}(, |$)`));
