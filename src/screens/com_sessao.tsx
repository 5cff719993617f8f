import { type ComponentType, useEffect } from 'react';
import { sessaoTerminada, useDeterSessao } from '../hooks/use_sessao';
import type { GlobalData } from '../model/global';
import type { ScreenProps } from './routes';

type ComSessao = 'Home' | 'Vidro' | 'NovoPedido';

/**
 * A screen that holds the session record: drawn only while the record is
 * alive. One brought back with an ended record (the browser's Forward after
 * "Sair") shows nothing, sends nothing, and gives way to a fresh sign-in.
 */
export function comSessao<Name extends ComSessao>(Screen: ComponentType<ScreenProps<Name>>) {
  function TelaComSessao(props: ScreenProps<Name>) {
    // Each of these screens' params holds the record.
    const { globalData } = props.route.params as { globalData: GlobalData };
    const terminada = sessaoTerminada(globalData);
    useDeterSessao(terminada ? null : globalData);
    const { navigation } = props;
    useEffect(() => {
      if (terminada) navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    }, [terminada, navigation]);
    return terminada ? null : <Screen {...props} />;
  }
  TelaComSessao.displayName = `comSessao(${Screen.displayName ?? Screen.name})`;
  return TelaComSessao;
}
