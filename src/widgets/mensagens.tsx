import { useCallback, useState, type ReactNode } from 'react';
import { type LayoutChangeEvent, Platform, StyleSheet, type TextStyle, View } from 'react-native';
import { Snackbar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AlturaMensagemContext, MensagemContext } from '../hooks/use_mensagem';
import { coluna } from '../theme';

const duracao = 4000;

// A reply body quoted in a message can hold words longer than the bar.
const quebraPalavras = Platform.select<TextStyle>({ web: { overflowWrap: 'anywhere' } as TextStyle, default: {} });

/** The app's one message bar, at the foot of every screen. */
export function ProvedorMensagens({ children }: { children: ReactNode }) {
  const [mensagem, setMensagem] = useState<{ texto: string; id: number } | null>(null);
  const [altura, setAltura] = useState(0);
  const margens = useSafeAreaInsets();
  const theme = useTheme();
  const mostrar = useCallback((texto: string) => setMensagem((atual) => ({ texto, id: (atual?.id ?? 0) + 1 })), []);
  const fechar = useCallback(() => setMensagem(null), []);
  return (
    <MensagemContext.Provider value={mostrar}>
      <View style={styles.fill}>
        <AlturaMensagemContext.Provider value={altura}>{children}</AlturaMensagemContext.Provider>
        {/* Above the system bars and the home indicator. */}
        <View
          style={[styles.bar, { bottom: margens.bottom, left: margens.left, right: margens.right }]}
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
              <Text variant="bodyMedium" style={[quebraPalavras, { color: theme.colors.inverseOnSurface }]}>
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
