import { useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useFocoAoEntrar } from '../hooks/use_foco';
import { navigationTheme } from '../theme';

// The web's tabindex -1: focusable from code, not a tab stop.
const focavelSoPorCodigo = { tabIndex: -1 } as object;

/**
 * A title bar's heading. It takes the focus when its screen comes to the
 * top, so that the keyboard and a screen reader start in the new screen.
 */
export function TituloTela({ children, tintColor }: { children: string; tintColor?: string }) {
  const ref = useRef<Text>(null);
  useFocoAoEntrar(ref);
  return (
    <Text
      ref={ref}
      role="heading"
      {...focavelSoPorCodigo}
      // A title bar has the height of one line: a large system font shrinks the title to fit.
      numberOfLines={1}
      adjustsFontSizeToFit
      style={[styles.title, { color: tintColor }]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({ title: { ...navigationTheme.fonts.medium, fontSize: 20 } });
