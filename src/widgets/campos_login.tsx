// The sign-in's two fields and its button, on phones: Paper's. The web's,
// drawn before Paper has loaded, are in campos_login.web.tsx.
import type { Ref, RefObject } from 'react';
import { StyleSheet, type TextInput as CampoNativo, type View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';
import { textoDoCampo } from './campos_login_comum';

export interface CampoLoginProps {
  rotulo: string;
  icone: 'account' | 'lock';
  valor: string;
  aoMudar: (texto: string) => void;
  /** The password: its characters masked, and a password manager told so. */
  senha?: boolean;
  /** Takes the focus as it is first drawn. */
  focarAoAbrir?: boolean;
  ref?: Ref<CampoNativo>;
}

/** One line of plain text with its label, which is also its name, and a picture at its start. */
export function CampoLogin({ rotulo, icone, valor, aoMudar, senha = false, focarAoAbrir, ref }: CampoLoginProps) {
  return (
    <TextInput
      ref={ref as Ref<never>}
      label={rotulo}
      accessibilityLabel={rotulo}
      value={valor}
      onChangeText={aoMudar}
      // A picture, not a control of its own.
      left={<TextInput.Icon icon={icone} tabIndex={-1} aria-hidden />}
      {...textoDoCampo(senha, focarAoAbrir)}
      style={estilos.campo}
    />
  );
}

export interface BotaoEntrarProps {
  rotulo: string;
  aoPressionar: () => void;
  ref?: RefObject<View | null>;
}

/** The column's button, as wide as it. */
export function BotaoEntrar({ rotulo, aoPressionar, ref }: BotaoEntrarProps) {
  return (
    <Button
      mode="contained"
      touchableRef={ref as RefObject<View>}
      onPress={aoPressionar}
      style={estilos.botao}
      contentStyle={estilos.conteudoBotao}
    >
      {rotulo}
    </Button>
  );
}

const estilos = StyleSheet.create({
  campo: { marginBottom: 16 },
  botao: { marginTop: 8 },
  conteudoBotao: { minHeight: 48 },
});
