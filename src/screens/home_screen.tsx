import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { Logo } from '../widgets/logo';
import { useMontado } from '../hooks/use_montado';
import { prepararTelasPedidos } from './telas_pedidos';
import { buscarVersaoApp } from './versao_app';
import type { ScreenProps } from './routes';

const corAviso = '#E65100';

export function HomeScreen({ navigation, route }: ScreenProps<'Home'>) {
  const { globalData } = route.params;
  const [_versaoApp, setVersaoApp] = useState('');
  const montado = useMontado();
  const theme = useTheme();

  useEffect(() => {
    const _carregarVersaoApp = async () => {
      try {
        const { versao, build } = await buscarVersaoApp();
        if (montado()) setVersaoApp(`Versão ${versao}+${build}`);
      } catch (erro) {
        console.log('Erro ao buscar versão: ' + String(erro));
      }
    };
    void _carregarVersaoApp();
  }, [montado]);

  useEffect(prepararTelasPedidos, []);

  const _irParaVidro = () => navigation.push('Vidro', { globalData });
  const _sair = () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] });

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Logo />
      <Button
        mode="contained"
        icon="view-grid"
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

const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center', padding: 24, width: '100%', maxWidth: 480, alignSelf: 'center' },
  button: { marginBottom: 16 },
  buttonContent: { height: 48 },
  version: { textAlign: 'center', marginTop: 8, minHeight: 16 },
});
