// On a phone the on-screen keyboard covers the foot of the window, drawn
// edge to edge: React Native reports where its top edge stands, and the app
// keeps the focused field, and the message bar, above it; a form makes room
// for the bar as well.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  type FocusEvent,
  type HostInstance,
  Keyboard,
  type KeyboardEventName,
  type KeyboardMetrics,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useAlturaMensagem } from '../hooks/use_mensagem';
import type { AreaFormularioProps, ProvedorTecladoProps } from './teclado';
import { comReserva } from './teclado_comum';

// iOS says where the keyboard will stand as it starts to move, and again when
// its size changes; Android says so once it has shown or gone.
const [aoMostrar, aoEsconder]: KeyboardEventName[] =
  Platform.OS === 'ios' ? ['keyboardWillChangeFrame', 'keyboardWillHide'] : ['keyboardDidShow', 'keyboardDidHide'];

/**
 * The on-screen keyboard: how far up from the foot of the app it reaches (0
 * while none shows), and its top edge, in the window's coordinates.
 */
const TecladoContext = createContext<{ altura: number; topo: number | null }>({ altura: 0, topo: null });

/** How far up from the foot of the app the on-screen keyboard reaches now. */
export function useAlturaTeclado(): number {
  return useContext(TecladoContext).altura;
}

/** The keyboard's top edge; a keyboard of no height (iOS with cross-fade transitions) is none. */
const topoDe = (medidas: KeyboardMetrics | null | undefined) =>
  medidas && medidas.height > 0 ? medidas.screenY : null;

/** Measures the app (its top at the window's) against the keyboard, for the widgets below it. */
export function ProvedorTeclado({ children }: ProvedorTecladoProps) {
  const [alturaApp, setAlturaApp] = useState(0);
  const [topo, setTopo] = useState(() => topoDe(Keyboard.metrics()));
  useEffect(() => {
    const avisos = [
      Keyboard.addListener(aoMostrar, (evento) => setTopo(topoDe(evento.endCoordinates))),
      Keyboard.addListener(aoEsconder, () => setTopo(null)),
    ];
    return () => avisos.forEach((aviso) => aviso.remove());
  }, []);
  // Where the window shrinks for the keyboard instead, the app ends at its top edge and this is 0.
  const altura = topo === null ? 0 : Math.max(0, alturaApp - topo);
  return (
    <View style={styles.fill} onLayout={(evento) => setAlturaApp(evento.nativeEvent.layout.height)}>
      <TecladoContext.Provider value={{ altura, topo: altura > 0 ? topo : null }}>{children}</TecladoContext.Provider>
    </View>
  );
}

/** Room between the focused field and the keyboard, or the message bar above it. */
const folga = 24;

/**
 * A scrolling form that reaches the foot of the screen. While the keyboard
 * shows, the form can scroll its last field above it, and the focused field
 * is kept in sight above it: when the keyboard comes, when another field
 * takes the focus, and when the field grows as it is typed in. While a
 * message shows, the form makes room for it too, and what stood at the foot
 * of the form's view rises above the bar as it comes.
 */
export function AreaFormulario({ children, contentContainerStyle }: AreaFormularioProps) {
  const { altura, topo } = useContext(TecladoContext);
  const mensagem = useAlturaMensagem();
  const rolagem = useRef<ScrollView>(null);
  const deslocamento = useRef(0);
  const conteudo = useRef(0);
  const focado = useRef<HostInstance | null>(null);
  // The bar's height as the form last saw it, and how far the form has yet to rise for it.
  const barra = useRef(mensagem);
  const subida = useRef(0);

  const mostrarFocado = useCallback(() => {
    const campo = focado.current;
    if (!campo || topo === null) return;
    // The bar stands on the keyboard.
    const limite = topo - barra.current;
    campo.measureInWindow((_x, y, _largura, alturaCampo) => {
      const falta = y + alturaCampo + folga - limite;
      if (falta > 0) rolagem.current?.scrollTo({ y: deslocamento.current + falta, animated: true });
    });
  }, [topo]);
  // Once the room below the form is there.
  useEffect(mostrarFocado, [mostrarFocado]);
  // The rise waits for the room it needs to be laid out; none is due once the bar has gone.
  useEffect(() => {
    subida.current = Math.max(0, mensagem - barra.current);
    barra.current = mensagem;
  }, [mensagem]);

  const aoMudarConteudo = (_largura: number, alturaConteudo: number) => {
    const cresceu = alturaConteudo - conteudo.current;
    conteudo.current = alturaConteudo;
    if (subida.current > 0 && cresceu > 0) {
      // What was in sight moves up with the room, the focused field with it.
      const por = Math.min(subida.current, cresceu);
      subida.current = 0;
      rolagem.current?.scrollTo({ y: deslocamento.current + por, animated: false });
    } else mostrarFocado();
  };

  const reserva = altura + mensagem;
  return (
    <ScrollView
      ref={rolagem}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={comReserva(contentContainerStyle, reserva)}
      scrollEventThrottle={16}
      onScroll={(evento) => (deslocamento.current = evento.nativeEvent.contentOffset.y)}
      // A field's focus and blur rise to here from any field of the form.
      onFocus={(evento: FocusEvent) => {
        focado.current = evento.target;
        mostrarFocado();
      }}
      onBlur={() => (focado.current = null)}
      onContentSizeChange={aoMudarConteudo}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
