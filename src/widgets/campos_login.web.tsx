// The sign-in's two fields and its button on the web, drawn as Paper draws
// its flat field and its contained button, without Paper: the sign-in is the
// first page, and Paper's field brings Animated and its lists with it, which
// would double the script the page loads before it takes typing. Phones keep
// Paper's (campos_login.tsx). The label floats and the ripple spreads by the
// browser's own transitions, with Paper's sizes, colours and timings. The
// icons are the cut icon font's glyphs, as @expo/vector-icons draws them; the
// page declares the font itself (tooling/web_finish.ts), so that neither the
// font loader nor its polling of the layout is in the page's first script.
import { type Ref, type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInput as CampoNativo,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import glifos from '../../assets/icons/MaterialCommunityIcons.json';
import { cores } from '../palette';
import { textoDoCampo } from './campos_login_comum';
import type { BotaoEntrarProps, CampoLoginProps } from './campos_login';

export type { BotaoEntrarProps, CampoLoginProps } from './campos_login';

// Paper's web typeface, and its label's move from the middle of the field to above the text.
const letra = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
const subir = 180;
const descer = 150;

export function CampoLogin({
  rotulo,
  icone,
  valor,
  aoMudar,
  senha = false,
  focarAoAbrir = false,
  ref,
}: CampoLoginProps) {
  // A field that opens with the focus draws focused at once, rather than
  // drawing again as the focus comes, on the page that has to take typing first.
  const [focado, setFocado] = useState(focarAoAbrir);
  const campo = useRef<CampoNativo | null>(null);
  const ligar = useCallback(
    (no: CampoNativo | null) => {
      campo.current = no;
      definir(ref, no);
    },
    [ref],
  );
  // The browser focuses it as the page takes it in, before this runs; a page without the focus gives it none.
  useLayoutEffect(() => {
    if (focarAoAbrir && document.activeElement !== (campo.current as unknown)) setFocado(false);
  }, [focarAoAbrir]);
  const acima = focado || valor !== '';
  return (
    <View style={estilos.caixa}>
      <View style={[estilos.sublinhado, focado && estilos.sublinhadoAtivo]} />
      <View style={estilos.area}>
        <View style={estilos.moldura} pointerEvents="none">
          <Text
            numberOfLines={1}
            // The field's name is its own; this is what the eye reads.
            aria-hidden
            style={[estilos.rotulo, acima ? estilos.rotuloAcima : estilos.rotuloNoMeio, focado && estilos.rotuloAtivo]}
          >
            {rotulo}
          </Text>
        </View>
        <TextInput
          ref={ligar}
          accessibilityLabel={rotulo}
          value={valor}
          onChangeText={aoMudar}
          onFocus={() => setFocado(true)}
          onBlur={() => setFocado(false)}
          {...textoDoCampo(senha, focarAoAbrir)}
          selectionColor={cores.primary}
          style={estilos.entrada}
        />
      </View>
      <View style={estilos.icone} pointerEvents="none">
        <Text selectable={false} aria-hidden style={estilos.glifo}>
          {String.fromCodePoint(glifos[icone])}
        </Text>
      </View>
    </View>
  );
}

function definir<T>(ref: Ref<T> | undefined, valor: T | null): void {
  if (typeof ref === 'function') ref(valor);
  else if (ref) ref.current = valor;
}

// Where the press began, in the button; a key's press spreads from the middle.
function origem(evento: GestureResponderEvent, caixa: DOMRect) {
  const { locationX, locationY } = evento.nativeEvent as { locationX?: number; locationY?: number };
  return typeof locationX === 'number' && typeof locationY === 'number'
    ? { x: locationX, y: locationY }
    : { x: caixa.width / 2, y: caixa.height / 2 };
}

const depoisDoQuadro = (feito: () => void) => requestAnimationFrame(() => requestAnimationFrame(feito));

/** A ripple from where the press began, over the whole button, as Paper's buttons spread one on the web. */
function ondular(evento: GestureResponderEvent) {
  const botao = evento.currentTarget as unknown as HTMLElement;
  const caixa = botao.getBoundingClientRect();
  const { x, y } = origem(evento, caixa);
  const lado = Math.max(caixa.width, caixa.height) * 2;
  const moldura = document.createElement('span');
  moldura.setAttribute('data-onda', '');
  Object.assign(moldura.style, {
    position: 'absolute',
    pointerEvents: 'none',
    inset: '0',
    borderRadius: getComputedStyle(botao).borderRadius,
    overflow: 'hidden',
  });
  const onda = document.createElement('span');
  Object.assign(onda.style, {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: corOnda,
    borderRadius: '50%',
    transitionProperty: 'transform opacity',
    transitionDuration: `${Math.min(lado * 1.5, 350)}ms`,
    transitionTimingFunction: 'linear',
    transform: 'translate3d(-50%, -50%, 0) scale3d(0.1, 0.1, 0.1)',
    opacity: '0.5',
    left: `${x}px`,
    top: `${y}px`,
    width: `${lado}px`,
    height: `${lado}px`,
  });
  moldura.appendChild(onda);
  botao.appendChild(moldura);
  depoisDoQuadro(() =>
    Object.assign(onda.style, { transform: 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)', opacity: '1' }),
  );
}

function desondular(evento: GestureResponderEvent) {
  const molduras = (evento.currentTarget as unknown as HTMLElement).querySelectorAll<HTMLElement>('[data-onda]');
  depoisDoQuadro(() =>
    molduras.forEach((moldura) => {
      Object.assign((moldura.firstChild as HTMLElement).style, { transitionDuration: '250ms', opacity: '0' });
      setTimeout(() => moldura.remove(), 500);
    }),
  );
}

export function BotaoEntrar({ rotulo, aoPressionar, ref }: BotaoEntrarProps) {
  return (
    <View style={estilos.botao}>
      <Pressable
        ref={ref as RefObject<View>}
        role="button"
        onPress={aoPressionar}
        onPressIn={ondular}
        onPressOut={desondular}
        // React Native Web tells a pointer over the button.
        style={(estado) => [estilos.toque, (estado as { hovered?: boolean }).hovered && estilos.toqueSobre]}
      >
        <View style={estilos.conteudoBotao}>
          <Text numberOfLines={1} selectable={false} style={estilos.textoBotao}>
            {rotulo}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

// Paper's ripple on a contained button: its text colour at 12 %, and half that under the pointer.
const corOnda = 'rgba(255, 255, 255, 0.12)';
const corSobre = 'rgba(255, 255, 255, 0.06)';

// Style properties React Native Web passes to the page, which React Native's types do not know.
const web = (estilo: Record<string, string | number>) => estilo as ViewStyle & TextStyle;

const estilos = StyleSheet.create({
  caixa: {
    marginBottom: 16,
    backgroundColor: cores.surfaceVariant,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
  },
  sublinhado: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 1,
    zIndex: 1,
    backgroundColor: cores.onSurfaceVariant,
    transform: [{ scaleY: 0.5 }],
  },
  sublinhadoAtivo: { backgroundColor: cores.primary, transform: [{ scaleY: 2 }] },
  area: { flexGrow: 1, minHeight: 56 },
  moldura: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden', zIndex: 3 },
  rotulo: {
    position: 'absolute',
    left: 56,
    right: 16,
    top: 20,
    fontFamily: letra,
    fontSize: 16,
    lineHeight: 19.2,
    letterSpacing: 0.15,
    color: cores.onSurfaceVariant,
    ...web({
      transformOrigin: 'left center',
      transitionProperty: 'transform, color',
      transitionTimingFunction: 'ease-in-out',
    }),
  },
  rotuloNoMeio: { ...web({ transitionDuration: `${descer}ms` }) },
  rotuloAcima: { transform: [{ translateY: -11.5 }, { scale: 0.75 }], ...web({ transitionDuration: `${subir}ms` }) },
  rotuloAtivo: { color: cores.primary },
  entrada: {
    margin: 0,
    marginLeft: 40,
    flexGrow: 1,
    paddingTop: 24,
    paddingBottom: 4,
    paddingLeft: 16,
    paddingRight: 16,
    fontFamily: letra,
    fontSize: 16,
    lineHeight: 19.2,
    letterSpacing: 0.15,
    fontWeight: '400',
    color: cores.onSurface,
    textAlign: 'left',
    ...web({ outline: 'none' }),
  },
  icone: { position: 'absolute', left: 16, top: 16, width: 24, height: 24 },
  glifo: {
    fontSize: 24,
    color: cores.onSurfaceVariant,
    fontFamily: 'material-community',
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
  botao: {
    marginTop: 8,
    minWidth: 64,
    borderRadius: 20,
    borderStyle: 'solid',
    borderWidth: 0,
    borderColor: 'transparent',
    backgroundColor: cores.primary,
  },
  toque: {
    position: 'relative',
    borderRadius: 20,
    overflow: 'hidden',
    ...web({ cursor: 'pointer', transition: '150ms background-color' }),
  },
  toqueSobre: { backgroundColor: corSobre },
  conteudoBotao: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  textoBotao: {
    marginVertical: 10,
    marginHorizontal: 24,
    textAlign: 'center',
    fontFamily: letra,
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
    fontWeight: '500',
    color: cores.onPrimary,
  },
});
