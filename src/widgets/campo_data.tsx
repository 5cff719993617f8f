import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

// The date picker beside each date field speaks the toolkit's English.
registerTranslation('en', en);

/** The earliest day the date pickers offer. */
export const primeiraData = new Date(2020, 0, 1);

/**
 * The toolkit's modal date picker, for one date. Its heading names the
 * dialog and the typed-date field too, which have no name otherwise.
 */
export const CalendarioData = memo(function CalendarioData(props: {
  visivel: boolean;
  mostrada: Date | undefined;
  de: Date;
  ate: Date | undefined;
  aoCancelar: () => void;
  aoEscolher: (data: Date | undefined) => void;
}) {
  return (
    <DatePickerModal
      locale="en"
      mode="single"
      label={en.selectSingle}
      visible={props.visivel}
      date={props.mostrada}
      validRange={{ startDate: props.de, endDate: props.ate }}
      onDismiss={props.aoCancelar}
      onConfirm={({ date }) => props.aoEscolher(date)}
    />
  );
});

/**
 * A framed box showing one short text, a button named `nome` that opens a
 * date picker: centred alone, or under a label with a calendar beside it
 * when given a `rotulo`.
 */
export function CampoData({
  texto,
  nome,
  aoTocar,
  rotulo,
  vazio = false,
}: {
  texto: string;
  nome: string;
  aoTocar: () => void;
  rotulo?: string;
  vazio?: boolean;
}) {
  const theme = useTheme();
  return (
    <Pressable onPress={aoTocar} accessibilityRole="button" accessibilityLabel={`${nome}, ${texto}`}>
      {rotulo === undefined ? (
        <View style={[styles.box, { borderColor: theme.colors.outline }]}>
          <Text variant="bodyLarge">{texto}</Text>
        </View>
      ) : (
        <View style={[styles.labelled, { borderColor: theme.colors.outline }]}>
          <Icon source="calendar" size={24} color={theme.colors.primary} />
          <View>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {rotulo}
            </Text>
            <Text variant="bodyLarge" style={vazio ? { color: theme.colors.onSurfaceDisabled } : undefined}>
              {texto}
            </Text>
          </View>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 8, paddingVertical: 12, paddingHorizontal: 8, alignItems: 'center' },
  labelled: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
});
