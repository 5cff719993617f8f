import type { RefObject } from 'react';
import { StyleSheet, type TextInput, type View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { coluna } from '../palette';
import { BotaoEntrar, CampoLogin } from '../widgets/campos_login';
import { Logo } from '../widgets/logo';
import { AreaFormulario } from '../widgets/teclado';

export interface FormularioLoginProps {
  usuario: string;
  senha: string;
  aoMudarUsuario: (texto: string) => void;
  aoMudarSenha: (texto: string) => void;
  aoEntrar: () => void;
  /** "User" takes the focus as it is first drawn. */
  focarUsuario?: boolean;
  // The controls, for focus: where it goes, and where it stood when the app took the page over.
  refUsuario: RefObject<TextInput | null>;
  refSenha: RefObject<TextInput | null>;
  refEntrar: RefObject<View | null>;
}

/**
 * What the sign-in shows: the logo, the two fields and "Entrar", in one
 * column centred on the screen that scrolls when the keyboard leaves too
 * little room. The login screen draws it (on the web, formulario_login.web.tsx).
 */
export function FormularioLogin({
  usuario,
  senha,
  aoMudarUsuario,
  aoMudarSenha,
  aoEntrar,
  focarUsuario,
  refUsuario,
  refSenha,
  refEntrar,
}: FormularioLoginProps) {
  const margens = useSafeAreaInsets();
  return (
    // No title bar above: the column keeps clear of the status bar itself.
    <AreaFormulario
      contentContainerStyle={[styles.column, { paddingTop: 24 + margens.top, paddingBottom: 24 + margens.bottom }]}
    >
      <Logo />
      <CampoLogin
        ref={refUsuario}
        rotulo="User"
        icone="account"
        valor={usuario}
        aoMudar={aoMudarUsuario}
        focarAoAbrir={focarUsuario}
      />
      <CampoLogin ref={refSenha} rotulo="Palavra-Passe" icone="lock" valor={senha} aoMudar={aoMudarSenha} senha />
      <BotaoEntrar ref={refEntrar} rotulo="Entrar" aoPressionar={aoEntrar} />
    </AreaFormulario>
  );
}

const styles = StyleSheet.create({
  column: { ...coluna, flexGrow: 1, justifyContent: 'center', padding: 24 },
});
