// The web's form area: the browser keeps a focused field in sight itself and
// reports no keyboard. The phones' keyboard and form are in teclado.native.tsx.
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { useAlturaMensagem } from '../hooks/use_mensagem';
import { comReserva } from './teclado_comum';

export interface ProvedorTecladoProps {
  children: ReactNode;
}

export interface AreaFormularioProps {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

export function ProvedorTeclado({ children }: ProvedorTecladoProps) {
  return <>{children}</>;
}

/** How far up from the foot of the app the on-screen keyboard reaches now. */
export function useAlturaTeclado(): number {
  return 0;
}

/**
 * A scrolling form that reaches the foot of the screen. While a message
 * shows, the form makes room for it below its last control, and what stood
 * at the foot of the form's view rises above the bar as it comes.
 */
export function AreaFormulario({ children, contentContainerStyle }: AreaFormularioProps) {
  const mensagem = useAlturaMensagem();
  const rolagem = useRef<ScrollView>(null);
  const antes = useRef(mensagem);
  // Before the frame is drawn: the buttons just pressed never show under the bar.
  useLayoutEffect(() => {
    const subida = mensagem - antes.current;
    antes.current = mensagem;
    const elemento = rolagem.current?.getScrollableNode() as HTMLElement | null | undefined;
    if (subida > 0 && elemento) elemento.scrollTop += subida;
  }, [mensagem]);
  return (
    <ScrollView
      ref={rolagem}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={comReserva(contentContainerStyle, mensagem)}
    >
      {children}
    </ScrollView>
  );
}
