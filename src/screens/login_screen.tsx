import { useEffect, useLayoutEffect, useState } from 'react';
import { acessar, type Acesso } from '../functions/shared_functions';
import { devolverFoco } from '../hooks/foco';
import { useFocoAoEntrar } from '../hooks/use_foco';
import { useMensagem } from '../hooks/use_mensagem';
import { useMontado } from '../hooks/use_montado';
import type { GlobalData } from '../model/global';
import { FormularioLogin } from './formulario_login';
import { emOrdem, refsEmOrdem, useControlesLogin, usePassagemLogin } from './primeiro_login';
import type { ScreenProps } from './routes';
import { prepararTelasTardias } from './telas_tardias';

export function LoginPage({ navigation, route }: ScreenProps<'Login'>) {
  // On the web, the stack's first login screen goes on from the page's own sign-in.
  const passagem = usePassagemLogin(route.key);
  const [_usuarioController, setUsuario] = useState(passagem?.usuario ?? '');
  const [_senhaController, setSenha] = useState(passagem?.senha ?? '');
  const montado = useMontado();
  const mostrar = useMensagem();
  const controles = useControlesLogin();
  const [proprios] = useState(() => refsEmOrdem(controles));
  useFocoAoEntrar(controles.usuario, proprios);

  const navigateToHome = (globalData: GlobalData) => navigation.push('Home', { globalData });

  // Each attempt runs to its own outcome. This screen stays until the home
  // screen can draw.
  const responder = async (tentativa: Promise<Acesso>) => {
    const resultado = await tentativa;
    if (resultado.tipo === 'entrou') await prepararTelasTardias();
    if (!montado()) return;
    if (resultado.tipo === 'entrou') navigateToHome(resultado.globalData);
    else if (resultado.tipo === 'recusado') mostrar('Usuario ou senha incorretos');
  };

  // Not awaited by the button: each press is an attempt of its own.
  const logar = () => void responder(acessar(_usuarioController, _senhaController));

  // In the same commit that put these controls in place of the page's own: a
  // key pressed meanwhile reaches the field that had the focus.
  useLayoutEffect(() => {
    if (passagem) devolverFoco(emOrdem(controles), passagem.foco);
  }, [passagem, controles]);
  useEffect(() => {
    // Taken out as they are answered, so that each is answered once.
    for (const tentativa of passagem?.tentativas() ?? []) void responder(tentativa);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the sign-ins pressed before the app came, once
  }, [passagem]);

  return (
    <FormularioLogin
      usuario={_usuarioController}
      senha={_senhaController}
      aoMudarUsuario={setUsuario}
      aoMudarSenha={setSenha}
      aoEntrar={logar}
      refUsuario={controles.usuario}
      refSenha={controles.senha}
      refEntrar={controles.entrar}
    />
  );
}
