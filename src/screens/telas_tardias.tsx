// The screens after the sign-in, with the date picker and the order list
// under them, are run when first asked for, not at start: once the login
// screen has drawn and the page is idle, or at a sign-in. On the web they
// come in the app's script, which the page fetches as its own sign-in takes
// typing (primeiro_login.tsx). Signing in waits for them before the home
// screen opens, so that no screen change shows an empty page.
import { type ComponentType, lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from './routes';
import type * as TelasDaSessao from './telas_da_sessao';

type Telas = typeof TelasDaSessao;

let telas: Telas | null = null;
let pedido: Promise<Telas> | null = null;

const carregar = (): Promise<Telas> =>
  (pedido ??= Promise.resolve().then(
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- run when first asked for, not at start
    () => (telas = require('./telas_da_sessao') as Telas),
  ));

/** Runs the screens after the sign-in, once; resolves when they can draw. */
export function prepararTelasTardias(): Promise<void> {
  return carregar().then(() => undefined);
}

type Ocioso = (feito: () => void) => number;
const quandoOcioso: Ocioso =
  (globalThis as { requestIdleCallback?: Ocioso }).requestIdleCallback ?? ((feito) => Number(setTimeout(feito, 0)));

/** The same, once nothing else waits: after the sign-in screen has drawn and taken its first keys. */
export function prepararTelasTardiasQuandoOcioso(): void {
  quandoOcioso(() => void prepararTelasTardias());
}

/**
 * One of these screens: drawn at once when they have run, else (a
 * screen brought back by the browser's history, say) once they have, below
 * the title bar the stack already draws.
 */
function tardia<Name extends 'Home' | 'Vidro' | 'NovoPedido'>(
  escolher: (modulo: Telas) => ComponentType<ScreenProps<Name>>,
) {
  const Tardia = lazy(() => carregar().then((modulo) => ({ default: escolher(modulo) })));
  return function TelaTardia(props: ScreenProps<Name>) {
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

export const HomeTardia = tardia<'Home'>((modulo) => modulo.HomeScreen);
export const VidroTardia = tardia<'Vidro'>((modulo) => modulo.VidroScreen);
export const NovoPedidoTardia = tardia<'NovoPedido'>((modulo) => modulo.NovoPedidoScreen);

const styles = StyleSheet.create({ fill: { flex: 1 } });
