// Where focus goes on each new screen, on phones; the web's is in use_foco.web.ts.
import type { RefObject } from 'react';
import type { Alvo } from './foco';

/**
 * On the web, moves the keyboard's focus into a screen each time it comes to
 * the top of the stack. A phone's screen reader moves into a new screen by
 * itself.
 */
export function useFocoAoEntrar(_ref: RefObject<Alvo>, _controles?: readonly RefObject<Alvo>[]): void {}
