/*
 * Draws the menu shown after a sign-in: one button opens the orders screen, the other goes back to
 * the sign-in. The session record arrives in the route's params and is handed on as it came. The
 * version line is fetched apart from this, so both buttons work before it arrives or if it never
 * does.
 */
import { type RefObject, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, type View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useFocoAoEntrar } from '../hooks/use_foco';
import { Logo } from '../widgets/logo';
import { useMontado } from '../hooks/use_montado';
import { buscarVersaoApp } from './versao_app';
import { coluna } from '../theme';
import type { ScreenProps } from './routes';

// Deep orange for a warning that white text still reads on (5.6:1).
const corAviso = '#BF360C';

export function HomeScreen({ navigation, route }: ScreenProps<'Home'>) {
  const { globalData } = route.params;
  const [_versaoApp, setVersaoApp] = useState('');
  const montado = useMontado();
  const theme = useTheme();
  const margens = useSafeAreaInsets();
  const botaoVidro = useRef<View>(null);
  useFocoAoEntrar(botaoVidro);

  useEffect(() => {
    const _carregarVersaoApp = async () => {
      try {
        const { versao, build } = await buscarVersaoApp();
        // Asked after the await, since the user may have left the screen meanwhile. A versao of
        // 1.2.0 and a build of 7 show as "Versão 1.2.0+7".
        if (montado()) setVersaoApp(`Versão ${versao}+${build}`);
      } catch (erro) {
        // A failed lookup is only logged: the text stays empty and the menu is unaffected.
        console.log('Erro ao buscar versão: ' + String(erro));
      }
    };
    void _carregarVersaoApp();
  }, [montado]);

  // The orders screen came in this screen's script.
  const _irParaVidro = () => navigation.push('Vidro', { globalData });
  // Reset replaces the whole stack, where a push would leave this screen and its session record
  // underneath to go back to.
  const _sair = () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] });

  return (
    // No title bar above: the column keeps clear of the status bar itself.
    <ScrollView
      contentContainerStyle={[styles.column, { paddingTop: 24 + margens.top, paddingBottom: 24 + margens.bottom }]}
    >
      <Logo />
      <Button
        mode="contained"
        icon="view-grid"
        touchableRef={botaoVidro as RefObject<View>}
        onPress={_irParaVidro}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        Vidro
      </Button>
      <Button
        mode="contained"
        icon="logout"
        buttonColor={corAviso}
        onPress={_sair}
        style={styles.button}
        contentStyle={styles.buttonContent}
      >
        Sair
      </Button>
      <Text variant="bodySmall" style={[styles.version, { color: theme.colors.onSurfaceVariant }]}>
        {_versaoApp}
      </Text>
    </ScrollView>
  );
}

/**
 * The version's minHeight holds its line while the text is empty, so the centred column does not
 * shift when it arrives.
 */
const styles = StyleSheet.create({
  column: { ...coluna, flexGrow: 1, justifyContent: 'center', padding: 24 },
  button: { marginBottom: 16 },
  buttonContent: { minHeight: 48 },
  version: { textAlign: 'center', marginTop: 8, minHeight: 16 },
});
