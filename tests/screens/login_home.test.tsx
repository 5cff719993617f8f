/*
 * Drives the login and home screens against a scripted service, and reads the navigation stack,
 * the fields and the requests sent to see what happened. signIn fills the form and presses the
 * button, after which the reply decides whether a message appears or a Home screen is pushed.
 * Later groups put a stack back after sign-out, render under StrictMode, and start from
 * PrimeiraPagina, a page that signs in before the app's script has come. The service has to be
 * scripted before the press that sends a request. Several checks that something must not happen
 * wait a fixed time first.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { StrictMode } from 'react';
import { MyApp, navigationRef, Raiz } from '../../src/app';
import { type App, PrimeiraPagina } from '../../src/screens/primeiro_login';
import { accessReply, actionOf, byAction, catalogueReply, clientsReply } from '../support/jobs';
import { reply, type Script, scriptedService } from '../support/scripted_server';
import { findSeletor, setup } from '../support/render_app';

// These two values make up the "Versão 1.2.0+7" expected below. Jest lifts the call above the
// imports, so the app already imports the replaced module.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.2.0', nativeBuildVersion: '7' }));

/**
 * Shared by the tests, which count requests from zero and so rely on its record being empty when
 * each one starts.
 */
const service = scriptedService();

const accessOk = (sessao: string) => accessReply({ Sessao: sessao });

beforeEach(() => {
  // Keeps the output quiet and doubles as the spy whose calls are checked for errors that reach no
  // screen.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also puts back the property that one test replaces on expo-application, so the version is there
// again for the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Typing adds to what a field holds, so both fields must be empty when this is called.
 */
async function signIn(user: Awaited<ReturnType<typeof setup>>['user'], name: string, password: string) {
  await user.type(screen.getByLabelText('User'), name);
  await user.type(screen.getByLabelText('Palavra-Passe'), password);
  await user.press(screen.getByText('Entrar'));
}

describe('login screen', () => {
  it('starts empty, and a refusal shows its message and keeps both fields', async () => {
    service.server.script(reply(500, '<soap:Fault/>'));
    const { user } = await setup();
    expect(screen.getByLabelText('User').props.value).toBe('');
    await user.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Usuario ou senha incorretos')).toBeOnTheScreen();
    // Empty fields are not stopped on the screen: the sign-in goes out with both values empty.
    expect(service.server.requests[0].body).toContain('<Username></Username>\n    <Password></Password>');

    await signIn(user, 'ana', 'x&y');
    await waitFor(() => expect(service.server.requests).toHaveLength(2));
    // The ampersand is escaped in the XML, while the field below keeps the text as typed.
    expect(service.server.requests[1].body).toContain('<Password>x&amp;y</Password>');
    expect(screen.getByLabelText('User').props.value).toBe('ana');
    expect(screen.getByLabelText('Palavra-Passe').props.value).toBe('x&y');
    expect(screen.getByLabelText('Palavra-Passe').props.secureTextEntry).toBe(true);
  });

  it('shows nothing for an unreadable reply and stays', async () => {
    service.server.script(reply(200, '<r><Empresa/></r>'));
    const { user, stack } = await setup();
    await signIn(user, 'ana', 'pw');
    // Nothing appears on the screen in this case, so the log line is what shows that the reply was
    // handled before the absence is checked.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/Sessao/)));
    expect(screen.queryByText('Usuario ou senha incorretos')).toBeNull();
    expect(stack()).toEqual(['Login']);
  });
});

describe('home screen', () => {
  it('opens on sign-in with the version line, goes back to a filled login, and signs out to an empty one', async () => {
    service.server.script(accessOk('s1'));
    const { user, stack, navigation } = await setup();
    await signIn(user, 'ana', 'pw');
    expect(await screen.findByText('Versão 1.2.0+7')).toBeOnTheScreen();
    expect(stack()).toEqual(['Login', 'Home']);

    await user.press(screen.getByText('Vidro'));
    expect(stack()).toEqual(['Login', 'Home', 'Vidro']);
    // Going back pops Vidro, then Home, and finds the login screen that was kept beneath them with
    // its fields.
    act(() => navigation.goBack());
    act(() => navigation.goBack());
    expect(stack()).toEqual(['Login']);
    expect(screen.getByLabelText('User').props.value).toBe('ana');
    expect(screen.getByLabelText('Palavra-Passe').props.value).toBe('pw');

    await user.press(screen.getByText('Entrar'));
    await user.press(await screen.findByText('Sair'));
    expect(stack()).toEqual(['Login']);
    // Signing out leaves a stack with nothing under Login, so the signed-in Home cannot be reached
    // by going back, and the fields start empty.
    expect(navigation.canGoBack()).toBe(false);
    expect(screen.getByLabelText('User').props.value).toBe('');
  });

  it('leaves the version line empty when the platform cannot tell it, and still works', async () => {
    jest.replaceProperty(Application, 'nativeApplicationVersion', null);
    service.server.script(accessOk('s1'));
    const { user, stack } = await setup();
    await signIn(user, 'ana', 'pw');
    await user.press(await screen.findByText('Vidro'));
    expect(stack()).toEqual(['Login', 'Home', 'Vidro']);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Erro ao buscar versão: /));
    expect(screen.queryByText(/Versão/)).toBeNull();
  });

  it('pushes a home screen for each successful press, and drops a reply that comes after the login screen left', async () => {
    let release: () => void = () => undefined;
    // Answers nothing yet: it keeps the request and response until release is called, when the
    // accepted sign-in finally goes out.
    const held: Script = (request, response) => {
      release = () => accessOk('late')(request, response);
    };
    let calls = 0;
    // The first request is held and the next two get sessions s2 and s3, so three presses give two
    // Home screens while one reply is pending.
    service.server.script((request, response) => (++calls === 1 ? held : accessOk('s' + calls))(request, response));
    const { user, stack } = await setup();
    await signIn(user, 'ana', 'pw');
    // Two more quick presses, before any reply: each one is an attempt of its own.
    const entrar = screen.getByText('Entrar');
    fireEvent.press(entrar);
    fireEvent.press(entrar);
    await waitFor(() => expect(stack()).toEqual(['Login', 'Home', 'Home']));
    expect(service.server.requests).toHaveLength(3);

    await user.press(screen.getAllByText('Sair').at(-1)!);
    expect(stack()).toEqual(['Login']);
    release();
    // Time for the late reply to arrive: a Home pushed by it would show in the stack.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(stack()).toEqual(['Login']);
    expect(screen.queryByText('Usuario ou senha incorretos')).toBeNull();
  });
});

describe('a session after it ended', () => {
  it('brings back no screen that held it, as the browser history would restore them, and sends nothing with it', async () => {
    let clientes = 0;
    // The comma expression counts the request for clients before choosing its reply; the count
    // later tells whether an ended session was used.
    service.server.script((request, response) =>
      (request.body.includes('ver.pedido.vidro.clientes')
        ? (clientes++, reply(200, '<MobResult><Message></Message></MobResult>'))
        : accessOk('s1'))(request, response),
    );
    const { user, stack, navigation } = await setup();
    await signIn(user, 'ana', 'pw');
    await user.press(await screen.findByText('Vidro'));
    // The orders screen's own load must be in before the stack is kept, or it could raise the
    // count later.
    await waitFor(() => expect(clientes).toBe(1));
    // What a browser keeps of the stack for its Forward button.
    const kept = navigation.getRootState();
    await act(async () => navigation.goBack());
    await user.press(screen.getByText('Sair'));
    expect(stack()).toEqual(['Login']);

    // Restores Home and Vidro with the session that has ended; the app has to answer by going to
    // an empty login.
    await act(async () => navigation.resetRoot(kept));
    await waitFor(() => expect(stack()).toEqual(['Login']));
    expect(screen.queryByText('Sair')).toBeNull();
    expect(screen.getByLabelText('User').props.value).toBe('');
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Still the one request from before sign-out: the restored Vidro loaded nothing.
    expect(clientes).toBe(1);
  });

  it('and a message stays on the screen it was shown on', async () => {
    let calls = 0;
    service.server.script((request, response) => (++calls === 1 ? reply(500, 'x') : accessOk('s1'))(request, response));
    const { user } = await setup();
    await signIn(user, 'ana', 'errada');
    expect(await screen.findByText('Usuario ou senha incorretos')).toBeOnTheScreen();
    await user.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Sair')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('Usuario ou senha incorretos')).toBeNull());
  });
});

describe("under React's StrictMode, which mounts each new screen twice", () => {
  it('keeps the session on every screen there and back, and each screen loads once', async () => {
    service.server.script(
      byAction({
        Access: accessOk('s1'),
        'ver.pedido.vidro.clientes': clientsReply([['Vidraria São João', '501234560']]),
        ...catalogueReply([['VF4', 'Float 4 mm']], ['7']),
      }),
    );
    const actions = () => service.server.requests.map((request) => actionOf(request.body));
    const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);
    const user = userEvent.setup();
    render(
      <StrictMode>
        <MyApp />
      </StrictMode>,
    );
    await screen.findByText('Entrar');
    await signIn(user, 'ana', 'pw');
    await user.press(await screen.findByText('Vidro'));
    await user.press(await findSeletor('Cliente'));
    await user.press(await screen.findByText('Vidraria São João'));
    await user.press(screen.getByLabelText('Novo Pedido'));
    expect(await screen.findByDisplayValue('Vidraria São João')).toBeOnTheScreen();
    // Materials are the last load of the new-order screen; leaving earlier could cut the chain and
    // change the list of actions below.
    await waitFor(() => expect(actions().at(-1)).toBe('ver.pedido.vidro.materiais'));
    await user.press(screen.getByText('Voltar'));
    await act(async () => navigationRef.goBack());
    await user.press(screen.getByText('Vidro'));
    // One sign-in, one client list for Vidro, three loads for the new order and one client list
    // for the second Vidro make six; a load doubled by StrictMode would exceed it.
    await waitFor(() => expect(actions()).toHaveLength(6));

    expect(stack()).toEqual(['Login', 'Home', 'Vidro']);
    expect(screen.getByText('Buscar Pedidos')).toBeOnTheScreen();
    expect(actions()).toEqual([
      'Access',
      'ver.pedido.vidro.clientes',
      'ver.pedido.vidro.clientes',
      'ver.pedido.vidro.caixas',
      'ver.pedido.vidro.materiais',
      'ver.pedido.vidro.clientes',
    ]);
  });
});

describe("the web page's own sign-in, before the app has come", () => {
  /** The app's script, held back until `chega`; `falha` makes its first fetch fail. */
  function scriptRetido({ falha = false } = {}) {
    let chega: () => void = () => undefined;
    // Resolves to a function that returns the app, so fetching the script and running it are
    // separate steps that the tests can tell apart.
    const chegou = new Promise<() => App>((resolve) => (chega = () => resolve(() => Raiz as App)));
    const pedidos: number[] = [];
    const carregarApp = () => {
      pedidos.push(pedidos.length);
      // pedidos has already grown here, so a length of 1 means the first call; later calls share
      // the one held promise.
      return falha && pedidos.length === 1 ? Promise.reject(new Error('no script')) : chegou;
    };
    return { carregarApp, chega: () => act(async () => chega()), pedidos };
  }

  // Empty while the navigation is not ready, so it can be asked while the page stands alone.
  const stack = () =>
    navigationRef.isReady() ? (navigationRef.getRootState()?.routes.map((route) => route.name) ?? []) : [];

  it('fetches the app at the first key, runs it at a press and hands it what was typed; a login after "Sair" starts empty', async () => {
    service.server.script(accessOk('s1'));
    const script = scriptRetido();
    const user = userEvent.setup();
    render(<PrimeiraPagina carregarApp={script.carregarApp} />);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(script.pedidos).toHaveLength(0);
    await user.type(screen.getByLabelText('User'), 'ana');
    await user.type(screen.getByLabelText('Palavra-Passe'), 'pw');
    expect(script.pedidos).toHaveLength(1);
    await script.chega();
    // Fetched, but not run: the page stays its own until a press.
    expect(navigationRef.isReady()).toBe(false);

    await user.press(screen.getByText('Entrar'));
    expect(await screen.findByText('Sair')).toBeOnTheScreen();
    expect(stack()).toEqual(['Login', 'Home']);
    await act(async () => navigationRef.goBack());
    expect(screen.getByLabelText('User').props.value).toBe('ana');
    expect(screen.getByLabelText('Palavra-Passe').props.value).toBe('pw');

    await user.press(screen.getByText('Entrar'));
    await user.press(await screen.findByText('Sair'));
    expect(stack()).toEqual(['Login']);
    expect(screen.getByLabelText('User').props.value).toBe('');
  });

  it('sends each press at once, and the app answers each in turn once its script has come', async () => {
    let calls = 0;
    service.server.script((request, response) => (++calls === 1 ? reply(500, 'x') : accessOk('s1'))(request, response));
    const script = scriptRetido();
    const user = userEvent.setup();
    render(<PrimeiraPagina carregarApp={script.carregarApp} />);
    await user.type(screen.getByLabelText('User'), 'ana');
    await user.type(screen.getByLabelText('Palavra-Passe'), 'errada');
    await user.press(screen.getByText('Entrar'));
    // The password changes between the presses, so the two bodies show that each press sends what
    // the fields held at that moment.
    await user.clear(screen.getByLabelText('Palavra-Passe'));
    await user.type(screen.getByLabelText('Palavra-Passe'), 'pw');
    await user.press(screen.getByText('Entrar'));
    await waitFor(() => expect(service.server.requests).toHaveLength(2));
    expect(service.server.requests[0].body).toContain('<Password>errada</Password>');
    expect(service.server.requests[1].body).toContain('<Password>pw</Password>');
    // Typed after both sign-ins went out, so it belongs in the fields handed to the app and in
    // neither request.
    await user.type(screen.getByLabelText('User'), '!');
    // Both answers are in before the app is.
    await new Promise((resolve) => setTimeout(resolve, 100));

    await script.chega();
    expect(await screen.findByText('Sair')).toBeOnTheScreen();
    expect(stack()).toEqual(['Login', 'Home']);
    // The app takes over the two answers it is given and sends no sign-in again.
    expect(service.server.requests).toHaveLength(2);
    await act(async () => navigationRef.goBack());
    expect(screen.getByLabelText('User').props.value).toBe('ana!');
    expect(screen.getByLabelText('Palavra-Passe').props.value).toBe('pw');
  });

  it('shows the refusal once the app is there', async () => {
    service.server.script(reply(500, 'x'));
    const script = scriptRetido();
    const user = userEvent.setup();
    render(<PrimeiraPagina carregarApp={script.carregarApp} />);
    await user.press(screen.getByText('Entrar'));
    await waitFor(() => expect(service.server.requests).toHaveLength(1));
    await script.chega();
    expect(await screen.findByText('Usuario ou senha incorretos')).toBeOnTheScreen();
    expect(stack()).toEqual(['Login']);
  });

  it('asks for the script again at the next key or press after it failed to come', async () => {
    service.server.script(accessOk('s1'));
    const script = scriptRetido({ falha: true });
    const user = userEvent.setup();
    render(<PrimeiraPagina carregarApp={script.carregarApp} />);
    await user.type(screen.getByLabelText('User'), 'a');
    await waitFor(() => expect(script.pedidos).toHaveLength(1));
    await user.press(screen.getByText('Entrar'));
    expect(script.pedidos).toHaveLength(2);
    await user.press(screen.getByText('Entrar'));
    // The second fetch is still on its way, so this press waits for it rather than asking a third
    // time.
    expect(script.pedidos).toHaveLength(2);
    await script.chega();
    // Neither press was lost: each gets its accepted reply and its own Home.
    await waitFor(() => expect(stack()).toEqual(['Login', 'Home', 'Home']));
  });
});
