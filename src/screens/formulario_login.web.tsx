// The sign-in's view on the web, in plain elements: it is the page's first,
// drawn before the toolkit is in the page (formulario_login.tsx is the
// phones'). The page asks for no safe areas (no viewport-fit=cover), so the
// column keeps only its own room.
import { useRef } from 'react';
import { useFolgaDaMensagem } from '../hooks/use_mensagem';
import { coluna } from '../palette';
import { adicionarRegras, caixaDaVista, declaracoes } from '../widgets/regras_da_pagina';
import { ConteudoLogin, type FormularioLoginProps } from './formulario_login_comum';

export type { FormularioLoginProps };

/**
 * What the sign-in shows in one column centred on the screen that scrolls
 * when the window leaves too little room. The login screen draws it, and so
 * does the page before the app has loaded.
 */
export function FormularioLogin(props: FormularioLoginProps) {
  const rolagem = useRef<HTMLDivElement>(null);
  const mensagem = useFolgaDaMensagem(() => rolagem.current);
  return (
    <div ref={rolagem} className={classeRolagem}>
      <div className={classeColuna} style={mensagem > 0 ? { paddingBottom: 24 + mensagem } : undefined}>
        <ConteudoLogin {...props} />
      </div>
    </div>
  );
}

const classeRolagem = 'formulario-login';
const classeColuna = 'formulario-login-coluna';

adicionarRegras(
  `.${classeRolagem}{${declaracoes({
    ...caixaDaVista,
    flexGrow: 1,
    flexShrink: 1,
    overflowX: 'hidden',
    overflowY: 'auto',
    transform: 'translateZ(0)',
  })}}`,
  `.${classeColuna}{${declaracoes({
    ...caixaDaVista,
    width: coluna.width,
    maxWidth: coluna.maxWidth,
    alignSelf: coluna.alignSelf,
    flexGrow: 1,
    flexShrink: 0,
    justifyContent: 'center',
    padding: 24,
  })}}`,
);
