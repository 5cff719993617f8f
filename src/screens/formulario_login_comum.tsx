// What the sign-in shows on both platforms: the logo, the two fields and
// "Entrar". Each platform's view (formulario_login.tsx on a phone,
// formulario_login.web.tsx on the web) sets them in its scrolling column.
import type { RefObject } from 'react';
import type { TextInput, View } from 'react-native';
import { BotaoEntrar, CampoLogin } from '../widgets/campos_login';
import { Logo } from '../widgets/logo';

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

export function ConteudoLogin({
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
  return (
    <>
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
    </>
  );
}
