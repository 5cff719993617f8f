import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

const duracao = 4000;

const MensagemContext = createContext<(texto: string) => void>(() => undefined);

/** The app's one message bar, at the foot of every screen. */
export function MensagemProvider({ children }: { children: ReactNode }) {
  const [mensagem, setMensagem] = useState<{ texto: string; id: number } | null>(null);
  const mostrar = useCallback((texto: string) => setMensagem((atual) => ({ texto, id: (atual?.id ?? 0) + 1 })), []);
  const fechar = useCallback(() => setMensagem(null), []);
  return (
    <MensagemContext.Provider value={mostrar}>
      <View style={styles.fill}>
        {children}
        <Snackbar key={mensagem?.id} visible={mensagem !== null} onDismiss={fechar} duration={duracao}>
          {mensagem?.texto ?? ''}
        </Snackbar>
      </View>
    </MensagemContext.Provider>
  );
}

/** Shows a message in the bar for four seconds. */
export function useMensagem(): (texto: string) => void {
  return useContext(MensagemContext);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
