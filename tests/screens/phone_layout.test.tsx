// What a phone adds to a browser: system bars and a home indicator over the
// screen's edges, and a large system font on a small screen.
import { act, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { accessReply, byAction, catalogueReply, clientsReply } from '../support/jobs';
import { findSeletor, openOrders } from '../support/render_app';
import { scriptedService } from '../support/scripted_server';

jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.0', nativeBuildVersion: '1' }));

const service = scriptedService();

const { materiais, caixas } = catalogueReply([['VF4', 'Float 4 mm']], ['7']);

// Replies are keyed by action, so a test need not know in which order the app sends its requests.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  service.server.script(
    byAction({
      Access: accessReply(),
      'ver.pedido.vidro.clientes': clientsReply([['Vidraria São João', '501234560']]),
      'ver.pedido.vidro.materiais': materiais,
      'ver.pedido.vidro.caixas': caixas,
    }),
  );
});
afterEach(() => jest.restoreAllMocks());

/** An element of the rendered screen. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * Flattens nested style arrays into one object, and gives an empty object where there is no
 * element or style, so callers can read a property without a check.
 */
const styleOf = (element: ReactTestInstance | null): ViewStyle =>
  (StyleSheet.flatten(element?.props.style) as ViewStyle | undefined) ?? {};

/** The nearest element above `element` that `holds`. */
function ancestor(element: ReactTestInstance, holds: (at: ReactTestInstance) => boolean): ReactTestInstance {
  // The walk starts at the parent, so the element itself never counts, even if it satisfies the
  // condition.
  for (let at: ReactTestInstance | null = element.parent; at !== null; at = at.parent) {
    if (holds(at)) return at;
  }
  throw new Error('no such element above');
}

/**
 * Absolute positioning marks the wrapper that places a floating element, which is where its
 * distances from the edges are read.
 */
const placed = (element: ReactTestInstance) => styleOf(element).position === 'absolute';

/** The nearest element that holds both. */
function commonAncestor(a: ReactTestInstance, b: ReactTestInstance): ReactTestInstance {
  const above = (element: ReactTestInstance) => {
    const chain: ReactTestInstance[] = [];
    for (let at: ReactTestInstance | null = element.parent; at !== null; at = at.parent) chain.push(at);
    return chain;
  };
  const ofB = new Set(above(b));
  // The chain of the first element runs from the nearest outwards, so the first one also found
  // above the second is the closest they share.
  const found = above(a).find((element) => ofB.has(element));
  if (!found) throw new Error('no common ancestor');
  return found;
}

/**
 * Goes from the orders screen to the new order form by choosing a client first, since the form is
 * refused without one.
 */
async function openNewOrder() {
  const app = await openOrders();
  await app.user.press(await findSeletor('Cliente'));
  await app.user.press(await screen.findByText('Vidraria São João'));
  await app.user.press(screen.getByLabelText('Novo Pedido'));
  await screen.findByText('Guardar');
  // The catalogues come last: once they are in, nothing more changes.
  await waitFor(() => expect(service.server.requests.at(-1)?.body).toContain('ver.pedido.vidro.materiais'));
  return app;
}

describe('on a phone with a home indicator', () => {
  beforeEach(() => {
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 47, bottom: 34, left: 0, right: 0 });
  });

  it('keeps the floating button and the end of the new order form clear of it', async () => {
    const { user } = await openOrders();
    await user.press(await findSeletor('Cliente'));
    await user.press(await screen.findByText('Vidraria São João'));
    const fab = screen.getByLabelText('Novo Pedido');
    // The button keeps its usual margin of 16 on top of the 34 of the indicator, so it stands 50
    // from the bottom.
    expect(styleOf(ancestor(fab, placed))).toMatchObject({ bottom: 16 + 34, right: 16 });

    await user.press(fab);
    await screen.findByText('Guardar');
    await waitFor(() => expect(service.server.requests.at(-1)?.body).toContain('ver.pedido.vidro.materiais'));
    // The scrolling container is recognised by its content style, the only place where the padding
    // below the last button can be read.
    const form = ancestor(screen.getByText('Guardar'), (at) => at.props.contentContainerStyle !== undefined);
    expect(StyleSheet.flatten(form.props.contentContainerStyle).paddingBottom).toBe(32 + 34);
  });

  it('puts the message bar above it', async () => {
    const { user } = await openOrders();
    await user.press(await findSeletor('Cliente'));
    await user.press(screen.getByLabelText('Novo Pedido'));
    const message = await screen.findByText('Selecione um cliente antes de criar o pedido.');
    // The bar adds no margin of its own: it spans the full width and rests directly on the inset
    // of 34.
    expect(styleOf(ancestor(message, placed))).toMatchObject({ bottom: 34, left: 0, right: 0 });
  });
});

describe('with a large system font on a small phone', () => {
  // Read while the tests are being declared, before a test changes the window, so that the
  // original size can be put back.
  const window = Dimensions.get('window');
  // Dimensions is shared by the whole test file, so a font scale of 2 left behind would change the
  // layout in later tests.
  afterEach(() => act(() => Dimensions.set({ window, screen: Dimensions.get('screen') })));

  // An undefined direction means that the style sets none, and React Native then stacks children
  // in a column.
  it.each([
    [1, 'row'],
    [2, undefined],
  ])(
    'at a font scale of %d, sets the form buttons and the dates side by side or one above the other',
    async (fontScale, direction) => {
      // Set before the app is opened, so that the first render already lays itself out for this
      // window.
      act(() =>
        Dimensions.set({ window: { width: 320, height: 640, scale: 2, fontScale }, screen: Dimensions.get('screen') }),
      );
      const { navigation } = await openNewOrder();
      expect(styleOf(commonAncestor(screen.getByText('Voltar'), screen.getByText('Guardar'))).flexDirection).toBe(
        direction,
      );
      act(() => navigation.goBack());
      // The dates belong to the orders screen, so the form must be gone before they are looked up.
      await waitFor(() => expect(screen.queryByText('Guardar')).toBeNull());
      const dates = commonAncestor(screen.getByText('Data inicial'), screen.getByText('Data final'));
      expect(styleOf(dates).flexDirection).toBe(direction);
    },
  );
});
