// What the form area is on both platforms (teclado.tsx on the web, teclado.native.tsx on a phone).
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

/** The room a form's content keeps below its last control, as its style says. */
export function fundoDe(estilo: StyleProp<ViewStyle>): number {
  const dado = (StyleSheet.flatten(estilo) ?? {}) as ViewStyle;
  return Number(dado.paddingBottom ?? dado.paddingVertical ?? dado.padding ?? 0);
}
