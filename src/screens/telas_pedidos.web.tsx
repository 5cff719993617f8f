// On the web the order screens, with the date picker under them, come in a
// script of their own, fetched after the sign-in: the first page has less to
// load and start. The home screen fetches it ahead and waits for it before
// it opens "Vidro", so that no screen change shows an empty page.
import { type ComponentType, lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from './routes';
import type * as TelasPedidos from './telas_pedidos_todas';

type Telas = typeof TelasPedidos;

let telas: Telas | null = null;
let pedido: Promise<Telas> | null = null;

const carregar = (): Promise<Telas> => (pedido ??= import('./telas_pedidos_todas').then((modulo) => (telas = modulo)));

/** Fetches the order screens, once; resolves when they can draw. */
export function prepararTelasPedidos(): Promise<void> {
  return carregar().then(() => undefined);
}

/**
 * A screen of the script: drawn at once when the script is there, else (a
 * screen brought back by the browser's history, say) once it arrives, below
 * the title bar the stack already draws.
 */
function daTela<Name extends 'Vidro' | 'NovoPedido'>(escolher: (modulo: Telas) => ComponentType<ScreenProps<Name>>) {
  const Tardia = lazy(() => carregar().then((modulo) => ({ default: escolher(modulo) })));
  return function TelaDoScript(props: ScreenProps<Name>) {
    // Decided once: a screen does not change what draws it while it is shown.
    const [pronta] = useState(() => (telas ? escolher(telas) : null));
    if (pronta) {
      const Pronta = pronta;
      return <Pronta {...props} />;
    }
    return (
      <Suspense fallback={<View style={styles.fill} />}>
        <Tardia {...props} />
      </Suspense>
    );
  };
}

export const VidroScreen = daTela<'Vidro'>((modulo) => modulo.VidroScreen);
export const NovoPedidoScreen = daTela<'NovoPedido'>((modulo) => modulo.NovoPedidoScreen);

const styles = StyleSheet.create({ fill: { flex: 1 } });
