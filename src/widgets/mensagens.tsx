import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, type TextStyle, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AlturaMensagemContext, MensagemContext, type OpcoesMensagem } from '../hooks/use_mensagem';
import { coluna, theme } from '../theme';
import { useAlturaTeclado } from './teclado';

const duracao = 4000;

const { fontSize, lineHeight } = theme.fonts.bodyMedium;

// A reply body quoted in a message can hold words longer than the bar. Its
// lines keep apart when the browser enlarges the text to its minimum font size.
const quebraPalavras = Platform.select<TextStyle>({
  web: { overflowWrap: 'anywhere', lineHeight: String(lineHeight / fontSize) } as unknown as TextStyle,
  default: {},
});

/** The page stack, as far as the message bar follows it: which screen is shown, and when that changes. */
export interface Telas {
  getCurrentRoute(): { key: string } | undefined;
  addListener(event: 'state', listener: () => void): () => void;
}

/**
 * The app's one message bar, at the foot of every screen. A message belongs
 * to the screen it was shown on, and goes away when another screen comes
 * to the top.
 */
export function ProvedorMensagens({ children, telas }: { children: ReactNode; telas: Telas }) {
  const [mensagem, setMensagem] = useState<{ texto: string; id: number } | null>(null);
  // The screen the message belongs to; null while it waits for the next one.
  const dona = useRef<string | null | undefined>(undefined);
  const [altura, setAltura] = useState(0);
  const margens = useSafeAreaInsets();
  const alturaTeclado = useAlturaTeclado();
  const cores = useTheme().colors;
  const mostrar = useCallback(
    (texto: string, opcoes?: OpcoesMensagem) => {
      dona.current = opcoes?.naTelaSeguinte ? null : telas.getCurrentRoute()?.key;
      setMensagem((atual) => ({ texto, id: (atual?.id ?? 0) + 1 }));
    },
    [telas],
  );
  const fechar = useCallback(() => setMensagem(null), []);
  useEffect(
    () =>
      telas.addListener('state', () => {
        const tela = telas.getCurrentRoute()?.key;
        if (dona.current === null) dona.current = tela;
        else if (dona.current !== tela) setMensagem(null);
      }),
    [telas],
  );
  return (
    <MensagemContext.Provider value={mostrar}>
      <View style={styles.fill}>
        <AlturaMensagemContext.Provider value={altura}>{children}</AlturaMensagemContext.Provider>
        {/* Above the system bars and the home indicator, and above the keyboard while it shows. */}
        <View
          style={[
            styles.bar,
            { bottom: Math.max(margens.bottom, alturaTeclado), left: margens.left, right: margens.right },
          ]}
          pointerEvents="box-none"
        >
          <View
            style={coluna}
            pointerEvents="box-none"
            onLayout={(event: LayoutChangeEvent) => setAltura(event.nativeEvent.layout.height)}
          >
            <Snackbar
              key={mensagem?.id}
              visible={mensagem !== null}
              onDismiss={fechar}
              duration={duracao}
              wrapperStyle={styles.wrapper}
            >
              <Text variant="bodyMedium" style={[quebraPalavras, { color: cores.inverseOnSurface }]}>
                {mensagem?.texto ?? ''}
              </Text>
            </Snackbar>
          </View>
        </View>
      </View>
    </MensagemContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute' },
  wrapper: { position: 'relative' },
});
