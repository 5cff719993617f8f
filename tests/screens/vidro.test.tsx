/*
 * Drives the orders screen through the rendered app against a scripted server, and checks both
 * what is shown and what is sent. A test scripts replies by action, opens the screen, acts as a
 * user and then reads the recorded requests. The first group covers choosing a client, searching,
 * failures, the new order button and long lists; the second covers the date pickers and pulling to
 * refresh. The client search and its one-second wait run on fake timers, which must be made real
 * again before a test waits for the server.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { accessReply, actionOf, byAction, clientsReply, ordersReply } from '../support/jobs';
import { findSeletor, openOrders } from '../support/render_app';
import { reply, type Script, scriptedService } from '../support/scripted_server';

jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.0', nativeBuildVersion: '1' }));

const service = scriptedService();

const clients = clientsReply([
  ['Vidraria São João', '501234560'],
  ['Espelhos Lusitânia', '502345678'],
]);
/**
 * The extra fields are spread last, so a test can add a field or replace one of the defaults.
 */
const order = (numero: string, extra: Record<string, string> = {}) => ({
  Pedido: numero,
  'Data.Pedido': '2024-05-03T00:00:00',
  Estado: 'Pendente',
  Quantidade: '2',
  Altura: '1234.5',
  Comprimento: '600',
  Material1: 'VF4',
  ...extra,
});

/**
 * Keeps only the order searches, so requests for access or for clients do not disturb the counts
 * and positions the tests rely on.
 */
const sentOrderQueries = () => service.server.requests.filter((r) => actionOf(r.body) === 'ver.pedido.vidro');
/**
 * An empty element gives an empty string and a missing one gives undefined, so the search for all
 * clients can be told from a request without the field.
 */
const vatOf = (body: string) => /<VatNumber>([^<]*)<\/VatNumber>/.exec(body)?.[1];
/**
 * Built from local date parts because toISOString would give the UTC day, which differs from the
 * local one for some hours around midnight.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Access is answered by default; a script under the same key would take its place, since the
 * spread comes later.
 */
function serve(scripts: Record<string, Script>) {
  service.server.script(byAction({ Access: accessReply(), ...scripts }));
}

/**
 * Types into the client search on a fake clock and lets the filter's
 * one-second wait pass at once; the clock is real again afterwards.
 */
async function typeSearch(typed: string) {
  jest.useFakeTimers();
  try {
    // User events wait on timers between their steps, so on a fake clock they must advance it
    // themselves or they would never finish.
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const search = screen.getByLabelText('Pesquisar cliente...');
    await user.clear(search);
    // With an empty text, clearing the field is the whole change, and the filter then returns to
    // the full list.
    if (typed) await user.type(search, typed);
    act(() => jest.advanceTimersByTime(1000));
  } finally {
    // Runs even when a step above throws; otherwise the next waits for a server reply would hang
    // on the fake clock.
    jest.useRealTimers();
  }
}

async function chooseClient(user: Awaited<ReturnType<typeof openOrders>>['user'], search: string, name: string) {
  await user.press(await findSeletor('Cliente'));
  await typeSearch(search);
  // No waiting is needed here, because the filter's second has already passed inside the search
  // helper.
  await user.press(screen.getByText(name));
}

describe('orders screen', () => {
  it('opens with a spinner, then all clients, the last 30 days and no orders asked for', async () => {
    let answer: () => void = () => undefined;
    // Holds the reply back: the handler only stores a function that sends it, so the client list
    // stays in its loading state until the test calls that function.
    serve({ 'ver.pedido.vidro.clientes': (request, response) => (answer = () => clients(request, response)) });
    await openOrders();
    expect(screen.getByLabelText('A carregar clientes')).toBeOnTheScreen();
    answer();
    // The field says its label and its choice.
    expect(await screen.findByLabelText('Cliente, Todos os clientes')).toBeOnTheScreen();
    // The number is 30 days in milliseconds, 30 * 86,400,000.
    const started = new Date(Date.now() - 2_592_000_000);
    const expected = `${started.getFullYear()}-${String(started.getMonth() + 1).padStart(2, '0')}-${String(started.getDate()).padStart(2, '0')}`;
    expect(screen.getByText(expected)).toBeOnTheScreen();
    expect(screen.getByText(today())).toBeOnTheScreen();
    expect(screen.getByText('Nenhum pedido encontrado.')).toBeOnTheScreen();
    // Opening the screen loads clients only; orders wait for the user to search.
    expect(sentOrderQueries()).toHaveLength(0);
  });

  it('asks for all clients with an empty number, for a chosen one with its number, and each answer replaces the list', async () => {
    // Counts the searches so that the first is answered with orders 1 and 2 and the second with
    // order 3 alone, which shows whether the list is replaced or added to.
    let calls = 0;
    serve({
      'ver.pedido.vidro.clientes': clients,
      'ver.pedido.vidro': (request, response) =>
        (++calls === 1 ? ordersReply([order('1'), order('2')]) : ordersReply([order('3')]))(request, response),
    });
    const { user } = await openOrders();
    await user.press(await screen.findByText('Buscar Pedidos'));
    expect(await screen.findByText('Pedido: 2')).toBeOnTheScreen();
    expect(vatOf(sentOrderQueries()[0].body)).toBe('');
    expect(sentOrderQueries()[0].body).toContain(`<End>${today()}</End>`);

    // The typed digits occur inside 502345678 but not in 501234560, so only one client is left to
    // press.
    await chooseClient(user, '02345', 'Espelhos Lusitânia');
    await user.press(screen.getByText('Buscar Pedidos'));
    expect(await screen.findByText('Pedido: 3')).toBeOnTheScreen();
    expect(screen.queryByText('Pedido: 1')).toBeNull();
    expect(vatOf(sentOrderQueries()[1].body)).toBe('502345678');
  });

  it('empties the list and tells why when a query fails', async () => {
    let calls = 0;
    serve({
      'ver.pedido.vidro.clientes': clients,
      'ver.pedido.vidro': (request, response) =>
        (++calls === 1 ? ordersReply([order('1')]) : reply(500, 'falhou'))(request, response),
    });
    const { user } = await openOrders();
    await user.press(await screen.findByText('Buscar Pedidos'));
    expect(await screen.findByText('Pedido: 1')).toBeOnTheScreen();
    await user.press(screen.getByText('Buscar Pedidos'));
    expect(
      await screen.findByText('Erro ao buscar pedidos: Exception: Erro na requisição SOAP pedidos: 500'),
    ).toBeOnTheScreen();
    // The orders of the earlier, successful search must not remain under the error, where they
    // could pass for the answer to the new one.
    expect(screen.queryByText('Pedido: 1')).toBeNull();
    expect(screen.getByText('Nenhum pedido encontrado.')).toBeOnTheScreen();
  });

  // An empty client list and a failed load give different messages but leave the screen in the
  // same state, with no client chosen and both actions refused.
  it.each<[string, Script, string]>([
    ['no clients', clientsReply([]), 'Nenhum cliente encontrado.'],
    [
      'a failed client load',
      reply(500, 'sem sessão'),
      'Erro ao carregar clientes: Exception: Erro 500 ao buscar clientes: sem sessão',
    ],
  ])('after %s, refuses to search and to open a new order', async (_name, script, message) => {
    serve({ 'ver.pedido.vidro.clientes': script });
    const { user } = await openOrders();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The label is matched whole, so this finds the field only while it has no choice; with one it
    // would read "Cliente, " and the name.
    expect(screen.getByLabelText('Cliente')).toBeOnTheScreen();
    await user.press(screen.getByText('Buscar Pedidos'));
    expect(await screen.findByText('Selecione o cliente!')).toBeOnTheScreen();
    await user.press(screen.getByLabelText('Novo Pedido'));
    expect(await screen.findByText('Selecione um cliente antes de criar o pedido.')).toBeOnTheScreen();
    // The refusal comes before anything is sent, not from the server.
    expect(sentOrderQueries()).toHaveLength(0);
  });

  it('opens a new order only for one client, and coming back leaves the list as it was', async () => {
    serve({ 'ver.pedido.vidro.clientes': clients, 'ver.pedido.vidro': ordersReply([order('1')]) });
    const { user, routes, navigation } = await openOrders();
    await user.press(await screen.findByText('Buscar Pedidos'));
    await screen.findByText('Pedido: 1');
    await user.press(screen.getByLabelText('Novo Pedido'));
    expect(await screen.findByText('Selecione um cliente antes de criar o pedido.')).toBeOnTheScreen();

    await chooseClient(user, 'VIDRARIA', 'Vidraria São João');
    await user.press(screen.getByLabelText('Novo Pedido'));
    await waitFor(() => expect(routes().at(-1)?.name).toBe('NovoPedido'));
    expect(routes().at(-1)?.params).toMatchObject({ contribuinte: '501234560' });
    act(() => navigation.goBack());
    expect(screen.getByText('Pedido: 1')).toBeOnTheScreen();
    // Still the one search from before: returning from the form shows the kept list without asking
    // again.
    expect(sentOrderQueries()).toHaveLength(1);
  });

  it('narrows the clients by name in any capitals, by part of a number, by "todos", or finds none', async () => {
    serve({ 'ver.pedido.vidro.clientes': clients });
    const { user } = await openOrders();
    await user.press(await findSeletor('Cliente'));
    // Looks only inside the menu, since the field outside it can show the name of the current
    // choice as well.
    const shown = () =>
      ['Todos os clientes', 'Vidraria São João', 'Espelhos Lusitânia'].filter(
        (name) => within(screen.getByTestId('menu-view')).queryByText(name) !== null,
      );
    // One menu stays open throughout, and each search clears the one before. The first case has a
    // capital "Â" to show that accented letters also match in either case, and the last restores
    // the full list.
    for (const [typed, expected] of [
      ['lusitÂ', ['Espelhos Lusitânia']],
      ['1234', ['Vidraria São João']],
      ['todos', ['Todos os clientes']],
      ['', ['Todos os clientes', 'Vidraria São João', 'Espelhos Lusitânia']],
    ] as const) {
      await typeSearch(typed);
      expect(shown()).toEqual(expected);
    }
    // Even the entry for all clients disappears when the text does not match it.
    await typeSearch(' zz');
    expect(screen.getByText('No data found')).toBeOnTheScreen();
  });
  it('chooses only from the list the typing asks for, also while the filter waits its second', async () => {
    serve({ 'ver.pedido.vidro.clientes': clients });
    const { user } = await openOrders();
    await user.press(await findSeletor('Cliente'));
    const menu = () => within(screen.getByTestId('menu-view'));
    // The clock is kept fake for the whole exchange, so the filter's second cannot run out between
    // the typing and the presses.
    jest.useFakeTimers();
    try {
      const fast = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
      await fast.type(screen.getByLabelText('Pesquisar cliente...'), 'lusit');
      // Within the second, the whole list still shows; the entry pressed is not one the typing kept.
      await fast.press(menu().getByText('Vidraria São João'));
      // The press on an outdated entry chooses nothing; it brings the list up to date with the
      // typing at once and leaves the menu open for a proper choice.
      expect(menu().queryByText('Vidraria São João')).toBeNull();
      expect(menu().getByText('Espelhos Lusitânia')).toBeOnTheScreen();
      await fast.press(menu().getByText('Espelhos Lusitânia'));
    } finally {
      jest.useRealTimers();
    }
    expect(await screen.findByLabelText('Cliente, Espelhos Lusitânia')).toBeOnTheScreen();
  });

  it('draws a long list a few cards at a time, each where its measured height puts it, up to the last', async () => {
    // Every third order has remarks of one to eight repeats, so heights vary and a card's place
    // cannot be found by multiplying its index by one height.
    const rows = Array.from({ length: 2000 }, (_, i) =>
      order(String(i + 1), i % 3 === 0 ? { Observacoes: 'entrega à tarde, '.repeat(1 + (i % 8)) } : {}),
    );
    serve({ 'ver.pedido.vidro.clientes': clients, 'ver.pedido.vidro': ordersReply(rows) });
    const { user } = await openOrders();
    await user.press(await screen.findByText('Buscar Pedidos'));
    expect(await screen.findByText('Pedido: 1')).toBeOnTheScreen();
    const list = screen.getByLabelText('Pedidos de Vidro');
    const size = { width: 390, height: 600 };
    // The test renderer performs no layout, so the list learns its visible size only from this
    // event.
    act(() => fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } }));
    const at = (index: number) => list.props.getItemLayout(null, index) as { length: number; offset: number };
    // Each card's place is the sum of the heights above it, and long remarks make a card taller.
    const end = at(1999).offset + at(1999).length;
    // Card 1 has no remarks and so is a short one. If each of the 1999 cards above the last were
    // that short, the two sides would be equal; the taller cards push the last one further down.
    expect(at(1999).offset).toBeGreaterThan(1999 * at(1).length);

    // Jumps to the end first and then back to the middle, so cards must be drawn after a long move
    // in either direction.
    for (const [index, shown] of [
      [1999, 'Pedido: 2000'],
      [1000, 'Pedido: 1001'],
    ] as const) {
      act(() => {
        fireEvent(list, 'contentSizeChange', size.width, end);
        // The offset is capped at the content height less the window's 600, as far as a real list
        // scrolls, because the last card alone may not fill the window.
        fireEvent.scroll(list, {
          nativeEvent: {
            contentOffset: { x: 0, y: Math.min(at(index).offset, end - size.height) },
            contentSize: { width: size.width, height: end },
            layoutMeasurement: size,
          },
        });
      });
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      // Finding the card is not enough: fewer than 100 of the 2000 may be mounted at a time, or
      // the list would be drawing everything.
      expect(screen.queryAllByText(/^Pedido: /).length).toBeLessThan(100);
    }
  });
});

describe('orders screen: the dates and pulling the list', () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  /** A day as the picker's field takes it, MM/DD/YYYY. */
  const typed = (d: Date) => `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()}`;
  const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000);
  // Reads one element from the latest order search, and gives undefined when none has been sent or
  // the element is absent.
  const sent = (element: string) =>
    new RegExp(`<${element}>([^<]*)</${element}>`).exec(sentOrderQueries().at(-1)?.body ?? '')?.[1];

  async function typeInPicker(
    user: Awaited<ReturnType<typeof openOrders>>['user'],
    field: ReturnType<typeof screen.getByDisplayValue>,
    text: string,
  ) {
    // Typing adds to what the field holds, so the previous date has to be cleared first.
    await user.clear(field);
    await user.type(field, text);
  }

  // The first shown date is a function, so it is worked out when the test runs rather than when
  // the table is built.
  it.each([
    ['Data inicial', 'Begin', 'End', () => daysAgo(30)],
    ['Data final', 'End', 'Begin', () => new Date()],
  ])(
    '%s: the picker opens on its first date, allows 1 January 2020 to today, refuses a day that does not exist, and the day chosen is sent as %s',
    async (field, element, other, firstShown) => {
      serve({ 'ver.pedido.vidro.clientes': clients, 'ver.pedido.vidro': ordersReply([order('1')]) });
      const { user } = await openOrders();
      await screen.findByLabelText('Cliente, Todos os clientes');
      const otherShown = screen.getByLabelText(
        new RegExp(`^${field === 'Data inicial' ? 'Data final' : 'Data inicial'}, `),
      );
      // The label reads as the field's name, a comma and the date, so the second part is the date
      // that must remain untouched.
      const otherText = String(otherShown.props.accessibilityLabel).split(', ')[1];

      await user.press(screen.getByLabelText(new RegExp(`^${field}, `)));
      await user.press(await screen.findByLabelText('Type in date'));
      const input = screen.getByDisplayValue(typed(firstShown()));

      // One day before the earliest allowed date. It is a real day, so the message is about the
      // range and not about the format.
      await typeInPicker(user, input, '12/31/2019');
      expect(await screen.findByText(`Must be between 01/01/2020 - ${typed(new Date())}`)).toBeOnTheScreen();

      // Taking the year of the day chosen later leaves only the month or the day at fault in the
      // entries below.
      const year = daysAgo(40).getFullYear();
      // A JavaScript Date would roll 31 February over to 2 or 3 March without complaint, so an
      // impossible day has to be caught before it becomes another valid one. The others try a
      // month of 13, a month of 0 and a day of 0.
      for (const impossible of [`02/31/${year}`, `13/01/${year}`, `00/10/${year}`, `04/00/${year}`]) {
        await typeInPicker(user, input, impossible);
        expect(await screen.findByText('Date format must be MM/DD/YYYY')).toBeOnTheScreen();
        // Saving must not get past the error: the picker stays open with the same message.
        await user.press(screen.getByText('Save'));
        expect(screen.getByText('Date format must be MM/DD/YYYY')).toBeOnTheScreen();
      }

      // Forty days ago differs from both starting dates, 30 days ago and today, so the new value
      // cannot be mistaken for a default.
      const chosen = daysAgo(40);
      await typeInPicker(user, input, typed(chosen));
      await waitFor(() => expect(screen.queryByText('Date format must be MM/DD/YYYY')).toBeNull());
      await user.press(screen.getByText('Save'));
      expect(await screen.findByLabelText(`${field}, ${iso(chosen)}`)).toBeOnTheScreen();

      await user.press(screen.getByText('Buscar Pedidos'));
      await screen.findByText('Pedido: 1');
      expect(sent(element)).toBe(iso(chosen));
      // Changing one date leaves the other as it was, both on the screen and in the request.
      expect(sent(other)).toBe(otherText);
    },
  );

  it.each([
    ['with orders shown', true],
    ['with none yet', false],
  ])('pulling the list %s searches again, its spinner shown until the answer comes', async (_name, searchFirst) => {
    // Replies not yet sent, in order of arrival; the test releases them one at a time to hold the
    // screen in its waiting state.
    const answers: (() => void)[] = [];
    let calls = 0;
    serve({
      'ver.pedido.vidro.clientes': clients,
      'ver.pedido.vidro': (request, response) => {
        // The order number is the number of the search, so the card shown tells which answer
        // reached the list.
        const answer = ordersReply([order(String(++calls))]);
        answers.push(() => answer(request, response));
        // Only the opening search is answered at once. Taking its reply out leaves the queue
        // empty, so the next entry can only come from the pull.
        if (calls === 1 && searchFirst) answers.shift()?.();
      },
    });
    const { user } = await openOrders();
    // A search needs a chosen client, and the default choice is there only after the client list
    // has loaded.
    await screen.findByLabelText('Cliente, Todos os clientes');
    if (searchFirst) {
      await user.press(screen.getByText('Buscar Pedidos'));
      expect(await screen.findByText('Pedido: 1')).toBeOnTheScreen();
    }
    // A function, because the property has to be read afresh from the tree after each render.
    const spinner = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
    expect(spinner()).toBe(false);
    // The pull: the spinner shows while the search it starts waits for its answer.
    act(() => void screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Waits until the request has reached the server, so the spinner is checked while the answer
    // is certainly outstanding.
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(spinner()).toBe(true);
    answers.shift()?.();
    expect(await screen.findByText(`Pedido: ${searchFirst ? 2 : 1}`)).toBeOnTheScreen();
    await waitFor(() => expect(spinner()).toBe(false));
    // One pull sends exactly one search, added to the earlier one if there was one.
    expect(sentOrderQueries()).toHaveLength(searchFirst ? 2 : 1);
  });
});
