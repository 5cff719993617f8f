// On a phone the on-screen keyboard covers the foot of the window, drawn
// edge to edge: React Native reports where its top edge stands, and the app
// keeps the focused field, and the message bar, above it.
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
  type ViewStyle,
} from 'react-native';
import type { AreaFormularioProps, ProvedorTecladoProps } from './teclado';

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

/** Room between the focused field and the keyboard. */
const folga = 24;

/**
 * A scrolling form that reaches the foot of the screen. While the keyboard
 * shows, the form can scroll its last field above it, and the focused field
 * is kept in sight above it: when the keyboard comes, when another field
 * takes the focus, and when the field grows as it is typed in.
 */
export function AreaFormulario({ children, contentContainerStyle }: AreaFormularioProps) {
  const { altura, topo } = useContext(TecladoContext);
  const rolagem = useRef<ScrollView>(null);
  const deslocamento = useRef(0);
  const focado = useRef<HostInstance | null>(null);

  const mostrarFocado = useCallback(() => {
    const campo = focado.current;
    if (!campo || topo === null) return;
    campo.measureInWindow((_x, y, _largura, alturaCampo) => {
      const falta = y + alturaCampo + folga - topo;
      if (falta > 0) rolagem.current?.scrollTo({ y: deslocamento.current + falta, animated: true });
    });
  }, [topo]);
  // Once the room below the form is there.
  useEffect(mostrarFocado, [mostrarFocado]);

  const dado = (StyleSheet.flatten(contentContainerStyle) ?? {}) as ViewStyle;
  const fundo = Number(dado.paddingBottom ?? dado.paddingVertical ?? dado.padding ?? 0);
  return (
    <ScrollView
      ref={rolagem}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[contentContainerStyle, altura > 0 && { paddingBottom: fundo + altura }]}
      scrollEventThrottle={16}
      onScroll={(evento) => (deslocamento.current = evento.nativeEvent.contentOffset.y)}
      // A field's focus and blur rise to here from any field of the form.
      onFocus={(evento: FocusEvent) => {
        focado.current = evento.target;
        mostrarFocado();
      }}
      onBlur={() => (focado.current = null)}
      onContentSizeChange={mostrarFocado}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
