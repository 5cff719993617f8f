// The web's form area: the browser keeps a focused field in sight itself and
// reports no keyboard, so the app's keyboard stays at zero height there. The
// phones' form is in teclado.native.tsx.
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

export function AreaFormulario({ children, contentContainerStyle }: AreaFormularioProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={contentContainerStyle}>
      {children}
    </ScrollView>
  );
}
