// A screen's main action: the toolkit's filled button, with an icon. The
// web's is in botao_principal.web.tsx.
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

export interface BotaoPrincipalProps {
  rotulo: string;
  icone: string;
  aoPressionar: () => void;
}

export function BotaoPrincipal({ rotulo, icone, aoPressionar }: BotaoPrincipalProps) {
  return (
    <Button mode="contained" icon={icone} onPress={aoPressionar} contentStyle={styles.content}>
      {rotulo}
    </Button>
  );
}

const styles = StyleSheet.create({ content: { minHeight: 48 } });
