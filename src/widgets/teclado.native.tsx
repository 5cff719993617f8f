// On a phone the focused field must stay above the on-screen keyboard, on iOS
// and on Android's edge-to-edge windows alike, which the keyboard controller
// does where React Native's own KeyboardAvoidingView does not.
import { KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';
import type { AreaFormularioProps, ProvedorTecladoProps } from './teclado';

export function ProvedorTeclado({ children }: ProvedorTecladoProps) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/** A scrolling form whose focused field is kept in sight above the keyboard. */
export function AreaFormulario({ children, contentContainerStyle }: AreaFormularioProps) {
  return (
    <KeyboardAwareScrollView
      bottomOffset={24}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={contentContainerStyle}
    >
      {children}
    </KeyboardAwareScrollView>
  );
}
