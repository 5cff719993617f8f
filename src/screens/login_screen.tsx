import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useFocoAoEntrar } from '../hooks/use_foco';
import { acessar } from '../functions/shared_functions';
import type { GlobalData } from '../model/global';
import { Logo } from '../widgets/logo';
import { useMensagem } from '../hooks/use_mensagem';
import { AreaFormulario } from '../widgets/teclado';
import { useMontado } from '../hooks/use_montado';
import { coluna } from '../theme';
import type { ScreenProps } from './routes';
import { prepararTelasTardias } from './telas_tardias';

export function LoginPage({ navigation }: ScreenProps<'Login'>) {
  const [_usuarioController, setUsuario] = useState('');
  const [_senhaController, setSenha] = useState('');
  const montado = useMontado();
  const mostrar = useMensagem();
  const margens = useSafeAreaInsets();
  const campoUsuario = useRef(null);
  useFocoAoEntrar(campoUsuario);

  const navigateToHome = (globalData: GlobalData) => navigation.push('Home', { globalData });

  // Not awaited by the button: each press is an attempt of its own. This
  // screen stays until the home screen can draw.
  const logar = async () => {
    const resultado = await acessar(_usuarioController, _senhaController);
    if (resultado.tipo === 'entrou') await prepararTelasTardias();
    if (!montado()) return;
    if (resultado.tipo === 'entrou') navigateToHome(resultado.globalData);
    else if (resultado.tipo === 'recusado') mostrar('Usuario ou senha incorretos');
  };

  return (
    // No title bar above: the column keeps clear of the status bar itself.
    <AreaFormulario
      contentContainerStyle={[styles.column, { paddingTop: 24 + margens.top, paddingBottom: 24 + margens.bottom }]}
    >
      <Logo />
      <TextInput
        ref={campoUsuario}
        label="User"
        accessibilityLabel="User"
        value={_usuarioController}
        onChangeText={setUsuario}
        // A picture, not a control of its own.
        left={<TextInput.Icon icon="account" tabIndex={-1} aria-hidden />}
        autoCapitalize="none"
        autoCorrect={false}
        // What a password manager fills in, on the web and on both phones.
        autoComplete="username"
        textContentType="username"
        style={styles.field}
      />
      <TextInput
        label="Palavra-Passe"
        accessibilityLabel="Palavra-Passe"
        value={_senhaController}
        onChangeText={setSenha}
        left={<TextInput.Icon icon="lock" tabIndex={-1} aria-hidden />}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        style={styles.field}
      />
      <Button mode="contained" onPress={() => void logar()} style={styles.button} contentStyle={styles.buttonContent}>
        Entrar
      </Button>
    </AreaFormulario>
  );
}

const styles = StyleSheet.create({
  column: { ...coluna, flexGrow: 1, justifyContent: 'center', padding: 24 },
  field: { marginBottom: 16 },
  button: { marginTop: 8 },
  buttonContent: { minHeight: 48 },
});
