import { useCallback, useState } from 'react';

/** A screen's state, changed in one update at a time: `atualizar` merges the fields it is given. */
export function useEstado<Estado extends object>(inicial: Estado | (() => Estado)) {
  const [estado, setEstado] = useState(inicial);
  const atualizar = useCallback((mudanca: Partial<Estado>) => setEstado((atual) => ({ ...atual, ...mudanca })), []);
  return [estado, atualizar] as const;
}
