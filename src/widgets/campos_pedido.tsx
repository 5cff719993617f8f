// The new order form's fields that are more than one toolkit control.
import { useId, type Ref } from 'react';
import { Platform, type StyleProp, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import type { Focavel } from '../hooks/use_formulario';

/**
 * How a failing field says so to assistive technology: on the web marked
 * invalid and tied to its message; on phones the message is its hint.
 */
function marcaDeErro(erro: string | undefined, idMensagem: string): object {
  if (erro === undefined) return {};
  return Platform.OS === 'web' ? { 'aria-invalid': true, 'aria-describedby': idMensagem } : { accessibilityHint: erro };
}

/** An outlined field for numbers, with its validator's message, if any, under it. */
export function CampoNumerico({
  campoRef,
  ...props
}: {
  rotulo: string;
  valor: string;
  aoMudar: (texto: string) => void;
  dica?: string;
  erro?: string;
  style?: StyleProp<ViewStyle>;
  campoRef?: Ref<Focavel>;
}) {
  const idMensagem = useId();
  return (
    <View style={props.style}>
      <TextInput
        ref={campoRef as Ref<never>}
        mode="outlined"
        label={props.rotulo}
        accessibilityLabel={props.rotulo}
        placeholder={props.dica}
        keyboardType="numeric"
        value={props.valor}
        onChangeText={props.aoMudar}
        error={props.erro !== undefined}
        {...marcaDeErro(props.erro, idMensagem)}
      />
      {props.erro ? (
        <HelperText type="error" nativeID={idMensagem}>
          {props.erro}
        </HelperText>
      ) : null}
    </View>
  );
}

const linha = 24;
const linhasVisiveis = 3;
// The toolkit's text fields grow their text with the system's up to this much.
const maiorEscalaDoCampo = 1.5;

/** The remarks: three lines shown, at most `limite` characters, with a counter under them. */
export function CampoObservacoes({
  valor,
  aoMudar,
  limite,
}: {
  valor: string;
  aoMudar: (texto: string) => void;
  limite: number;
}) {
  // Three lines at the size the system draws them, whose line height grows with the text.
  const escala = Math.min(useWindowDimensions().fontScale, maiorEscalaDoCampo);
  return (
    <View>
      <TextInput
        mode="outlined"
        label="Observações"
        accessibilityLabel="Observações"
        multiline
        numberOfLines={linhasVisiveis}
        maxLength={limite}
        value={valor}
        onChangeText={aoMudar}
        contentStyle={[styles.notesText, { height: linha * linhasVisiveis * escala }]}
      />
      <View style={styles.notesFoot}>
        <HelperText type="info">{`Máximo de ${limite} caracteres.`}</HelperText>
        <HelperText type="info">{`${valor.length}/${limite}`}</HelperText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The lines scroll within a box that starts below the floating label, so
  // none runs under it; a margin, unlike padding, is outside the scrolling.
  notesText: {
    lineHeight: linha,
    paddingTop: 0,
    paddingBottom: 0,
    marginTop: 12,
    marginBottom: 12,
  },
  notesFoot: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
});
