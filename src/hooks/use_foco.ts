import { useFocusEffect } from '@react-navigation/native';
import { useCallback, type RefObject } from 'react';
import { AccessibilityInfo, type HostInstance, Platform } from 'react-native';

/** Anything on screen that a ref can point at. */
type Alvo = object | null | undefined;

/**
 * Moves focus to a control: the keyboard's on the web, the screen reader's
 * on phones (a control there has no keyboard focus of its own).
 */
export function focar(alvo: Alvo): void {
  if (!alvo) return;
  if (Platform.OS === 'web') {
    (alvo as { focus?: () => void }).focus?.();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(alvo as HostInstance, 'focus');
}

/**
 * Each time its screen comes to the top of the stack, moves the web's
 * keyboard focus into it, to `ref`; otherwise it stays on the page body.
 * Phones' screen readers move into a new screen by themselves.
 */
export function useFocoAoEntrar(ref: RefObject<Alvo>): void {
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web') return;
      // After the stack has shown the screen: a hidden element takes no focus.
      const timer = setTimeout(() => focar(ref.current));
      return () => clearTimeout(timer);
    }, [ref]),
  );
}
