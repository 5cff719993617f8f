// The web's form area: the browser keeps a focused field in sight itself and
// reports no keyboard. The phones' keyboard and form are in teclado.native.tsx.
import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, type ViewStyle } from 'react-native';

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

export function AreaFormulario({ children, contentContainerStyle }: AreaFormularioProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={contentContainerStyle}>
      {children}
    </ScrollView>
  );
}
