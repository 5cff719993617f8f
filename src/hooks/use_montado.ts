import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers "is this screen still shown?" after a wait. A page below the top
 * of the stack stays mounted, so this is also "still on the stack".
 */
export function useMontado(): () => boolean {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current, []);
}
