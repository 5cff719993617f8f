/*
 * Takes the new-order screen from opening to saving: its three loads, the checks before sending,
 * the request it builds and the message it leaves. serve scripts the service and openNewOrder
 * walks there through the orders screen, choosing a client on the way, so serve must come first.
 * Loads run in a chain of clients, boxes and materials. A save checks the required fields first,
 * then the date, and after that the client and the form of the order number. actions and line read
 * the recorded requests, which show what was sent.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { accessReply, actionOf, byAction, catalogueReply, clientsReply } from '../support/jobs';
import { findSeletor, openOrders } from '../support/render_app';
import { reply, type Script, scriptedService } from '../support/scripted_server';

jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.0', nativeBuildVersion: '1' }));

const service = scriptedService();

/**
 * The last two share a number, and the new-order screen is expected to name the first of them,
 * "Espelhos Lusitânia".
 */
const clients = clientsReply([
  ['Vidraria São João', '501234560'],
  ['Espelhos Lusitânia', '502345678'],
  ['Outro nome', '502345678'],
]);
const { materiais, caixas } = catalogueReply(
  [
    ['VF4', 'Float 4 mm'],
    ['LAM33', 'Laminado 3+3'],
  ],
  ['7', '8'],
);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/** The orders screen's own client list comes first; then the new-order screen's scripts. */
function serve(scripts: Record<string, Script> = {}) {
  // Two screens ask with the same action, so the count tells them apart: call 1 is from the orders
  // screen, and later ones get the reply a test chose.
  let clientCalls = 0;
  const newOrderClients = scripts['ver.pedido.vidro.clientes'] ?? clients;
  // The entry for clients comes after the spread because a later key wins: a test's own client
  // script would otherwise replace the counting one and reach the orders screen too.
  service.server.script(
    byAction({
      Access: accessReply(),
      'ver.pedido.vidro.materiais': materiais,
      'ver.pedido.vidro.caixas': caixas,
      ...scripts,
      'ver.pedido.vidro.clientes': (request, response) =>
        (++clientCalls === 1 ? clients : newOrderClients)(request, response),
    }),
  );
}

/**
 * The client has to be in the orders screen's list, which is where the choice is made; the form
 * then looks up the name by number.
 */
async function openNewOrder(cliente = 'Espelhos Lusitânia') {
  const app = await openOrders();
  await app.user.press(await findSeletor('Cliente'));
  await app.user.press(await screen.findByText(cliente));
  await app.user.press(screen.getByLabelText('Novo Pedido'));
  return app;
}

const actions = () => service.server.requests.map((r) => actionOf(r.body));
/**
 * Looks at the latest request alone and keeps the line's indentation; the result is undefined when
 * the body has no such element.
 */
const line = (name: string) =>
  service.server.requests
    .at(-1)
    ?.body.split('\n')
    .find((l) => l.includes(`<${name}>`));

async function pickToday(user: Awaited<ReturnType<typeof openNewOrder>>['user']) {
  await user.press(screen.getByLabelText(/^Data do pedido \*, /));
  // Confirming without touching the picker takes the current day.
  await user.press(await screen.findByText('Save'));
}

describe('new order screen: loading', () => {
  it('loads clients, then boxes, then materials, and names the client', async () => {
    serve();
    await openNewOrder();
    expect(await screen.findByDisplayValue('Espelhos Lusitânia')).toBeOnTheScreen();
    await waitFor(() =>
      expect(actions().slice(-3)).toEqual([
        'ver.pedido.vidro.clientes',
        'ver.pedido.vidro.caixas',
        'ver.pedido.vidro.materiais',
      ]),
    );
  });

  it('says "Cliente não encontrado" for a number that no client has', async () => {
    // The orders screen still gets the usual list, so a client can be picked there whose number is
    // missing from this second one.
    serve({ 'ver.pedido.vidro.clientes': clientsReply([['Só outro', '999999990']]) });
    await openNewOrder();
    expect(await screen.findByDisplayValue('Cliente não encontrado')).toBeOnTheScreen();
  });

  it.each<[string, Record<string, Script>, string]>([
    [
      'clients',
      { 'ver.pedido.vidro.clientes': reply(500, 'x') },
      'Erro ao carregar clientes: Exception: Erro 500 ao buscar clientes: x',
    ],
    [
      'boxes',
      { 'ver.pedido.vidro.caixas': reply(503, 'x') },
      'Erro ao carregar caixas: Exception: Erro ao buscar caixas: status 503',
    ],
    [
      'materials',
      { 'ver.pedido.vidro.materiais': reply(500, 'x') },
      'Erro ao carregar materiais: Exception: Erro ao buscar materiais: status 500',
    ],
  ])('shows a failure to load the %s and goes on', async (what, scripts, message) => {
    serve(scripts);
    const { user } = await openNewOrder();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Materials come last in the chain, so their request shows that a failed step does not stop
    // the ones after it.
    await waitFor(() => expect(actions().at(-1)).toBe('ver.pedido.vidro.materiais'));
    expect(screen.getByText('Guardar')).toBeOnTheScreen();
    if (what === 'clients') expect(screen.getByLabelText('Cliente *').props.value).toBe('');
    await user.press(screen.getByLabelText('Caixa 1'));
    // Without the service's boxes the screen still offers a list, which has a "2"; otherwise "8"
    // comes from the catalogue.
    expect(screen.getAllByText(what === 'boxes' ? '2' : '8').length).toBeGreaterThan(0);
    await user.press(screen.getByLabelText('Material 1'));
    expect(screen.queryByText('Float 4 mm') !== null).toBe(what !== 'materials');
  });

  it('drops the clients reply and runs no further step once the screen is closed', async () => {
    let release: () => void = () => undefined;
    serve({
      'ver.pedido.vidro.clientes': (request, response) => {
        // Holds the reply back. Once released it is a failure, which would show a message if the
        // closed screen still handled it.
        release = () => reply(500, 'tarde')(request, response);
      },
    });
    const { navigation } = await openNewOrder();
    expect(await screen.findByLabelText('A carregar')).toBeOnTheScreen();
    act(() => navigation.goBack());
    release();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Boxes are the step after clients, so a missing request for them shows that the chain ended
    // with the screen.
    expect(actions()).not.toContain('ver.pedido.vidro.caixas');
    expect(screen.queryByText(/Erro ao carregar/)).toBeNull();
  });
});

describe('new order screen: saving', () => {
  it('checks the two fields first and sends nothing', async () => {
    serve();
    const { user } = await openNewOrder();
    await user.press(await screen.findByText('Guardar'));
    expect(screen.getByText('Campo obrigatório')).toBeOnTheScreen();
    expect(screen.getByText('Obrigatório')).toBeOnTheScreen();
    // A screen reader hears each failing field's message with it, and only theirs.
    expect(screen.getByLabelText('Nr. Pedido *').props.accessibilityHint).toBe('Campo obrigatório');
    expect(screen.getByLabelText('Quantidade *').props.accessibilityHint).toBe('Obrigatório');
    expect(screen.getByLabelText('Altura (mm)').props.accessibilityHint).toBeUndefined();
    expect(actions()).not.toContain('criar.pedido.vidro');
  });

  // Null stands for a quantity that passes, seen by the save moving on to the missing date. " 0x10
  // " passes, so blanks around it and hexadecimal notation are accepted.
  it.each<[string, string | null]>([
    ['0', 'Inválido'],
    ['-3', 'Inválido'],
    ['abc', 'Inválido'],
    ['10000', null],
    [' 0x10 ', null],
  ])('judges a quantity of %j', async (quantidade, message) => {
    serve();
    const { user } = await openNewOrder();
    // "12a" is no integer, yet it causes no message at this stage: the field is merely required to
    // be filled before the date is looked at.
    await user.type(await screen.findByLabelText('Nr. Pedido *'), '12a');
    await user.type(screen.getByLabelText('Quantidade *'), quantidade);
    await user.press(screen.getByText('Guardar'));
    if (message) expect(screen.getByText(message)).toBeOnTheScreen();
    else expect(await screen.findByText('Selecione a data do pedido')).toBeOnTheScreen();
    expect(screen.queryByText('Campo obrigatório')).toBeNull();
  });

  it('asks for the date before the client, and refuses without a client', async () => {
    // With no client list the form has no client, which is the way to reach the last refusal.
    serve({ 'ver.pedido.vidro.clientes': reply(500, 'x') });
    const { user } = await openNewOrder();
    await user.type(await screen.findByLabelText('Nr. Pedido *'), '1');
    await user.type(screen.getByLabelText('Quantidade *'), '1');
    await user.press(screen.getByText('Guardar'));
    expect(await screen.findByText('Selecione a data do pedido')).toBeOnTheScreen();
    await pickToday(user);
    await user.press(screen.getByText('Guardar'));
    expect(await screen.findByText('Selecione um cliente')).toBeOnTheScreen();
    expect(actions()).not.toContain('criar.pedido.vidro');
  });

  it('sends the entries, says so and goes back; a refusal keeps the screen and its entries', async () => {
    let calls = 0;
    serve({
      'criar.pedido.vidro': (request, response) =>
        (++calls === 1 ? reply(500, 'Pedido já inserido') : reply(200, 'ok'))(request, response),
    });
    const { user, stack } = await openNewOrder();
    // The field keeps "007" after the refusal, while the request carries the number 7.
    await user.type(await screen.findByLabelText('Nr. Pedido *'), '007');
    await user.type(screen.getByLabelText('Quantidade *'), '3');
    // The width is sent under Comprimento, as typed with its comma; the height is left empty so
    // that its element is absent.
    await user.type(screen.getByLabelText('Largura (mm)'), '600,5');
    await user.type(screen.getByLabelText('Observações'), '  urgente ');
    await waitFor(() => expect(actions().at(-1)).toBe('ver.pedido.vidro.materiais'));
    await user.press(screen.getByLabelText('Material 2'));
    await user.press(await screen.findByText('Laminado 3+3'));
    await user.press(screen.getByLabelText('Caixa 1'));
    await user.press(await screen.findByText('8'));
    await pickToday(user);
    const today = new Date();
    // getMonth counts from zero, so March, month 2, needs the added 1 to show as 03.
    const shown = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
    expect(screen.getByText(shown)).toBeOnTheScreen();

    await user.press(screen.getByText('Guardar'));
    expect(await screen.findByText('Erro: Exception: Pedido já foi inserido anteriormente.')).toBeOnTheScreen();
    expect(stack().at(-1)).toBe('NovoPedido');
    expect(screen.getByLabelText('Nr. Pedido *').props.value).toBe('007');
    expect(line('Pedido')).toBe('          <Pedido>7</Pedido>');
    expect(line('VatNumber')).toBe('          <VatNumber>502345678</VatNumber>');
    // An unpicked material is sent as an empty element, unlike the empty height, which is left
    // out.
    expect(line('Material1')).toBe('          <Material1></Material1>');
    expect(line('Material2')).toBe('          <Material2>LAM33</Material2>');
    expect(line('Caixa1')).toBe('          <Caixa1>8</Caixa1>');
    expect(line('Altura')).toBeUndefined();
    expect(line('Comprimento')).toBe('          <Comprimento>600,5</Comprimento>');
    expect(line('Observacoes')).toBe('          <Observacoes>urgente</Observacoes>');

    await user.press(screen.getByText('Guardar'));
    expect(await screen.findByText('Pedido salvo com sucesso!')).toBeOnTheScreen();
    await waitFor(() => expect(stack().at(-1)).toBe('Vidro'));
  });

  it("takes a refusal's message away with the form, and shows the saved order's on the orders screen", async () => {
    let calls = 0;
    serve({
      'criar.pedido.vidro': (request, response) =>
        (++calls === 1 ? reply(500, 'Pedido já inserido') : reply(200, 'ok'))(request, response),
    });
    const { user } = await openNewOrder();
    await user.type(await screen.findByLabelText('Nr. Pedido *'), '8');
    await user.type(screen.getByLabelText('Quantidade *'), '1');
    await pickToday(user);
    await user.press(screen.getByText('Guardar'));
    expect(await screen.findByText('Erro: Exception: Pedido já foi inserido anteriormente.')).toBeOnTheScreen();
    await user.press(screen.getByText('Voltar'));
    expect(await screen.findByText('Buscar Pedidos')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText(/^Erro: /)).toBeNull());

    // No client is picked again, so the orders screen must have kept its choice, or this save
    // would be refused.
    await user.press(screen.getByLabelText('Novo Pedido'));
    await user.type(await screen.findByLabelText('Nr. Pedido *'), '9');
    await user.type(screen.getByLabelText('Quantidade *'), '1');
    await pickToday(user);
    await user.press(screen.getByText('Guardar'));
    expect(await screen.findByText('Buscar Pedidos')).toBeOnTheScreen();
    expect(screen.getByText('Pedido salvo com sucesso!')).toBeOnTheScreen();
  });

  it('explains an order number that does not read as an integer', async () => {
    serve();
    const { user } = await openNewOrder();
    await user.type(await screen.findByLabelText('Nr. Pedido *'), '12a');
    await user.type(screen.getByLabelText('Quantidade *'), '1');
    // Without a date the save would stop at the date message and never get to the order number.
    await pickToday(user);
    await user.press(screen.getByText('Guardar'));
    expect(
      await screen.findByText('Erro: Valor inválido: Nr. Pedido não é um número inteiro: "12a"'),
    ).toBeOnTheScreen();
    expect(actions()).not.toContain('criar.pedido.vidro');
  });

  it('closes at once on "Voltar" while a save is in flight, and shows nothing later', async () => {
    let release: () => void = () => undefined;
    serve({
      'criar.pedido.vidro': (request, response) => {
        release = () => reply(200, 'ok')(request, response);
      },
    });
    const { user, stack } = await openNewOrder();
    await user.type(await screen.findByLabelText('Nr. Pedido *'), '5');
    await user.type(screen.getByLabelText('Quantidade *'), '1');
    await pickToday(user);
    await user.press(screen.getByText('Guardar'));
    // The request must have reached the service before leaving, or there would be no save in
    // flight to test.
    await waitFor(() => expect(actions()).toContain('criar.pedido.vidro'));
    await user.press(screen.getByText('Voltar'));
    expect(stack().at(-1)).toBe('Vidro');
    release();
    // Time for the released answer to arrive; a closed form must neither show it nor go back once
    // more from the orders screen.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByText('Pedido salvo com sucesso!')).toBeNull();
    expect(stack().at(-1)).toBe('Vidro');
  });
});
