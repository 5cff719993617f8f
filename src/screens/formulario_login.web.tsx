// The sign-in's view on the web, in plain elements: it is the page's first,
// drawn before the toolkit is in the page (formulario_login.tsx is the
// phones'). The page asks for no safe areas (no viewport-fit=cover), so the
// column keeps only its own room.
import { useRef } from 'react';
import { useFolgaDaMensagem } from '../hooks/use_mensagem';
import { coluna } from '../palette';
import { BotaoEntrar, CampoLogin } from '../widgets/campos_login';
import { Logo } from '../widgets/logo';
import { adicionarRegras, declaracoes } from '../widgets/regras_da_pagina';
import type { FormularioLoginProps } from './formulario_login';

export type { FormularioLoginProps };

/**
 * What the sign-in shows: the logo, the two fields and "Entrar", in one
 * column centred on the screen that scrolls when the window leaves too
 * little room. The login screen draws it, and so does the page before the
 * app has loaded.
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
  const rolagem = useRef<HTMLDivElement>(null);
  const mensagem = useFolgaDaMensagem(() => rolagem.current);
  return (
    <div ref={rolagem} className={classeRolagem}>
      <div className={classeColuna} style={mensagem > 0 ? { paddingBottom: 24 + mensagem } : undefined}>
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
      </div>
    </div>
  );
}

const classeRolagem = 'formulario-login';
const classeColuna = 'formulario-login-coluna';

// As the toolkit lays out a vertical scroll view and its content.
const caixa = {
  display: 'flex',
  flexDirection: 'column',
  flexBasis: 'auto',
  alignItems: 'stretch',
  boxSizing: 'border-box',
  minWidth: 0,
  minHeight: 0,
  margin: 0,
  padding: 0,
  border: '0 solid black',
  position: 'relative',
  zIndex: 0,
};

adicionarRegras(
  `.${classeRolagem}{${declaracoes({
    ...caixa,
    flexGrow: 1,
    flexShrink: 1,
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
  })}}`,
  `.${classeColuna}{${declaracoes({
    ...caixa,
    width: coluna.width,
    maxWidth: coluna.maxWidth,
    alignSelf: coluna.alignSelf,
    flexGrow: 1,
    flexShrink: 0,
    justifyContent: 'center',
    padding: 24,
  })}}`,
);
