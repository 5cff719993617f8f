import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAlturaMensagem } from '../hooks/use_mensagem';

const esperaDoPonteiro = 500;
const duracaoDoToque = 1500;

/**
 * The screen's floating button, at its foot on the right, with a tooltip
 * that shows on hover, on keyboard focus and on a long press. It rises above
 * the message bar while a message shows. One tab stop, named by its label, which the tooltip shows.
 */
export const BotaoFlutuante = memo(function BotaoFlutuante({
  icone,
  rotulo,
  aoPressionar,
  pequeno = false,
}: {
  icone: string;
  rotulo: string;
  aoPressionar: () => void;
  /** The small size, for a screen too short to give the full one room. */
  pequeno?: boolean;
}) {
  const [mostrarDica, setMostrarDica] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const altura = useAlturaMensagem();
  const margens = useSafeAreaInsets();
  const theme = useTheme();
  useEffect(() => () => clearTimeout(timer.current), []);

  const mostrar = (espera: number, depois?: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setMostrarDica(true);
      if (depois !== undefined) timer.current = setTimeout(() => setMostrarDica(false), depois);
    }, espera);
  };
  const esconder = () => {
    clearTimeout(timer.current);
    setMostrarDica(false);
  };

  return (
    <View
      // Clear of the system bars and the home indicator, and above the message bar.
      style={[styles.place, { bottom: 16 + margens.bottom + altura, right: 16 + margens.right }]}
      pointerEvents="box-none"
      onPointerEnter={() => mostrar(esperaDoPonteiro)}
      onPointerLeave={esconder}
    >
      {mostrarDica ? (
        <View
          style={[styles.tip, { bottom: pequeno ? 48 : 64, backgroundColor: theme.colors.onSurface }]}
          pointerEvents="none"
          aria-hidden
        >
          <Text variant="bodySmall" numberOfLines={1} style={{ color: theme.colors.surface }}>
            {rotulo}
          </Text>
        </View>
      ) : null}
      <FAB
        icon={icone}
        size={pequeno ? 'small' : 'medium'}
        accessibilityLabel={rotulo}
        onPress={aoPressionar}
        onFocus={() => mostrar(0)}
        onBlur={esconder}
        onLongPress={() => mostrar(0, duracaoDoToque)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  place: { position: 'absolute', alignItems: 'flex-end' },
  tip: { position: 'absolute', right: 0, borderRadius: 4, paddingHorizontal: 8, paddingVertical: 6 },
});
