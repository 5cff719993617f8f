// The web's form area: the browser keeps a focused field in sight itself and
// reports no keyboard. The phones' keyboard and form are in teclado.native.tsx.
import { type ReactNode, useRef } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';
import { useFolgaDaMensagem } from '../hooks/use_mensagem';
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
 * A scrolling form that reaches the foot of the screen, with room for the
 * message bar below its last control (useFolgaDaMensagem).
 */
export function AreaFormulario({ children, contentContainerStyle }: AreaFormularioProps) {
  const rolagem = useRef<ScrollView>(null);
  const mensagem = useFolgaDaMensagem(() => rolagem.current?.getScrollableNode() as HTMLElement | null | undefined);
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
