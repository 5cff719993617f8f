// What the form area is on both platforms (teclado.tsx on the web, teclado.native.tsx on a phone).
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

/** A form's content style with `reserva` more room below its last control than the style keeps. */
export function comReserva(estilo: StyleProp<ViewStyle>, reserva: number): StyleProp<ViewStyle> {
  if (reserva <= 0) return estilo;
  const dado = (StyleSheet.flatten(estilo) ?? {}) as ViewStyle;
  const fundo = Number(dado.paddingBottom ?? dado.paddingVertical ?? dado.padding ?? 0);
  return [estilo, { paddingBottom: fundo + reserva }];
}
