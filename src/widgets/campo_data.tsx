import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/** A framed box showing one short text, centred. Taps are the caller's. */
export function CampoData({ texto }: { texto: string }) {
  const theme = useTheme();
  return (
    <View style={[styles.box, { borderColor: theme.colors.outline }]}>
      <Text variant="bodyLarge">{texto}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 8, paddingVertical: 12, paddingHorizontal: 8, alignItems: 'center' },
});
