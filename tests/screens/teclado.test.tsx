// The on-screen keyboard covers the foot of a phone's window: the message bar
// and the focused field of a form stand above it.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, ScrollView, StyleSheet, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { reply, scriptedService } from '../support/scripted_server';
import { setup } from '../support/render_app';

const service = scriptedService();

/** The app's height on this phone, its top at the window's. */
const alturaApp = 800;
const indicador = 34;

/** React Native's word that a keyboard this high now stands at the foot of the window, or that it went. */
function teclado(altura: number | null) {
  const [mostra, esconde] =
    Platform.OS === 'ios' ? ['keyboardWillChangeFrame', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];
  act(() =>
    DeviceEventEmitter.emit(altura === null ? esconde : mostra, {
      endCoordinates: { screenX: 0, screenY: alturaApp - (altura ?? 0), width: 390, height: altura ?? 0 },
      duration: 0,
      easing: 'keyboard',
    }),
  );
}

type Elemento = ReturnType<typeof screen.getByText>;

const styleOf = (element: Elemento | null): ViewStyle =>
  (StyleSheet.flatten(element?.props.style) as ViewStyle | undefined) ?? {};

function placedAbove(element: Elemento): Elemento {
  for (let at: Elemento | null = element.parent; at !== null; at = at.parent) {
    if (styleOf(at).position === 'absolute') return at;
  }
  throw new Error('nothing placed above it');
}

/** Renders the app and lays it out at the phone's height, as the phone does once it is drawn. */
async function naTela() {
  const app = await setup();
  const [raiz] = screen.UNSAFE_root.findAll((node: Elemento) => typeof node.type === 'string' && !!node.props.onLayout);
  fireEvent(raiz, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: alturaApp } } });
  return app;
}

const formulario = () => screen.UNSAFE_getByType(ScrollView);

/** A field of the form takes the focus where it stands in the window now. */
function focar(y: number, altura = 56) {
  const campo = { measureInWindow: (medir: (...medidas: number[]) => void) => medir(16, y, 358, altura) };
  fireEvent(formulario(), 'focus', { target: campo });
  return campo;
}

const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);

beforeEach(() => {
  jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 47, bottom: indicador, left: 0, right: 0 });
  scrollTo.mockClear();
});
afterEach(() => teclado(null));

describe('the message bar', () => {
  it.each([
    ['no keyboard', null, indicador],
    ['a keyboard lower than the home indicator', 20, indicador],
    ['a keyboard', 300, 300],
  ])('stands on %s', async (_nome, altura, fundo) => {
    service.server.script(reply(500, '<soap:Fault/>'));
    const { user } = await naTela();
    teclado(altura);
    await user.press(screen.getByText('Entrar'));
    const mensagem = await screen.findByText('Usuario ou senha incorretos');
    expect(styleOf(placedAbove(mensagem)).bottom).toBe(fundo);
  });

  it('goes down with the keyboard', async () => {
    service.server.script(reply(500, '<soap:Fault/>'));
    const { user } = await naTela();
    teclado(300);
    await user.press(screen.getByText('Entrar'));
    const mensagem = await screen.findByText('Usuario ou senha incorretos');
    teclado(null);
    expect(styleOf(placedAbove(mensagem)).bottom).toBe(indicador);
  });
});

describe('a form', () => {
  const fundo = () => StyleSheet.flatten(formulario().props.contentContainerStyle).paddingBottom;

  it('can scroll its foot above the keyboard while it shows', async () => {
    await naTela();
    const semTeclado = fundo();
    teclado(300);
    expect(fundo()).toBe(semTeclado + 300);
    teclado(null);
    expect(fundo()).toBe(semTeclado);
  });

  it.each([
    ['below the keyboard', 600],
    ['under its top edge', 460],
  ])('brings a focused field %s up to 24 above it when the keyboard comes', async (_onde, y) => {
    await naTela();
    fireEvent.scroll(formulario(), { nativeEvent: { contentOffset: { x: 0, y: 40 } } });
    focar(y);
    teclado(300);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 40 + (y + 56 + 24 - 500), animated: true });
  });

  it('follows the focus to another field, and a field that grows, while the keyboard shows', async () => {
    await naTela();
    teclado(300);
    // In sight, 24 above the keyboard or more: it stays where it is.
    focar(500 - 24 - 56);
    expect(scrollTo).not.toHaveBeenCalled();
    const campo = focar(520);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 520 + 56 + 24 - 500, animated: true });

    campo.measureInWindow = (medir) => medir(16, 400, 358, 180);
    fireEvent(formulario(), 'contentSizeChange', 390, 1200);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 400 + 180 + 24 - 500, animated: true });
  });

  it('scrolls for no field once the focus has left the form', async () => {
    await naTela();
    focar(600);
    fireEvent(formulario(), 'blur');
    teclado(300);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('a form while a message shows', () => {
  const barra = 64;
  const fundo = () => StyleSheet.flatten(formulario().props.contentContainerStyle).paddingBottom;
  const conteudo = (altura: number) => fireEvent(formulario(), 'contentSizeChange', 390, altura);
  const rolar = (y: number) => fireEvent.scroll(formulario(), { nativeEvent: { contentOffset: { x: 0, y } } });

  /** The sign-in is refused, and the bar that says so is laid out at its height. */
  async function recusado(user: Awaited<ReturnType<typeof naTela>>['user'], altura = barra) {
    service.server.script(reply(500, '<soap:Fault/>'));
    await user.press(screen.getByText('Entrar'));
    const mensagem = await screen.findByText('Usuario ou senha incorretos');
    let medida: Elemento | null = mensagem.parent;
    while (medida !== null && !medida.props.onLayout) medida = medida.parent;
    fireEvent(medida!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: altura } } });
    return medida!;
  }

  it.each([
    ['no keyboard', null, 0],
    ['a keyboard', 300, 300],
  ])('keeps room below its last control for the bar over %s', async (_nome, altura, reservado) => {
    const { user } = await naTela();
    teclado(altura);
    const semMensagem = fundo() - reservado;
    await recusado(user);
    expect(fundo()).toBe(semMensagem + reservado + barra);
  });

  it.each([
    // Scrolled to its foot: it rises as far as the room it makes.
    ['longer than the window', 1200, barra],
    // It grows past the window only by part of the room, and rises only by that part.
    ['a little shorter than the window', alturaApp - 20, barra - 20],
  ])('rises above the bar as it comes, when its content is %s', async (_nome, natural, subida) => {
    const { user } = await naTela();
    // Its content fills the window at the least.
    conteudo(Math.max(alturaApp, natural));
    rolar(Math.max(0, natural - alturaApp));
    await recusado(user);
    scrollTo.mockClear();
    conteudo(Math.max(alturaApp, natural + barra));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: Math.max(0, natural - alturaApp) + subida, animated: false });
  });

  it('rises no more once the bar has gone', async () => {
    const { user } = await naTela();
    conteudo(1200);
    const medida = await recusado(user);
    fireEvent(medida, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 0 } } });
    scrollTo.mockClear();
    conteudo(1300);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it('keeps a focused field clear of the bar standing on the keyboard', async () => {
    const { user } = await naTela();
    teclado(300);
    await recusado(user);
    rolar(40);
    scrollTo.mockClear();
    // Clear of the keyboard, but under the bar above it.
    focar(500 - 24 - 56);
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 40 + barra, animated: true });
  });
});
