// The new order form's fields that are more than one toolkit control.
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

/** An outlined field for numbers, with its validator's message, if any, under it. */
export function CampoNumerico(props: {
  label: string;
  valor: string;
  aoMudar: (texto: string) => void;
  dica?: string;
  erro?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={props.style}>
      <TextInput
        mode="outlined"
        label={props.label}
        accessibilityLabel={props.label}
        placeholder={props.dica}
        keyboardType="numeric"
        value={props.valor}
        onChangeText={props.aoMudar}
        error={props.erro !== undefined}
      />
      {props.erro ? <HelperText type="error">{props.erro}</HelperText> : null}
    </View>
  );
}

/** The remarks: several lines, at most `limite` characters, with a counter under them. */
export function CampoObservacoes({
  valor,
  aoMudar,
  limite,
}: {
  valor: string;
  aoMudar: (texto: string) => void;
  limite: number;
}) {
  return (
    <View>
      <TextInput
        mode="outlined"
        label="Observações"
        accessibilityLabel="Observações"
        multiline
        numberOfLines={3}
        maxLength={limite}
        value={valor}
        onChangeText={aoMudar}
        style={styles.notes}
      />
      <View style={styles.notesFoot}>
        <HelperText type="info">{`Máximo de ${limite} caracteres.`}</HelperText>
        <HelperText type="info">{`${valor.length}/${limite}`}</HelperText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  notes: { minHeight: 96 },
  notesFoot: { flexDirection: 'row', justifyContent: 'space-between' },
});
