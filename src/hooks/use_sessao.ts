// How long a session record lives: as long as a screen holds it. Once no
// screen does ("Sair", or going back past the home screen), it has ended with
// them; a browser's Forward may bring a screen back from its history, but
// not the session it held.
import { useEffect } from 'react';
import type { GlobalData } from '../model/global';

const holders = new WeakMap<GlobalData, number>();
const ended = new WeakSet<GlobalData>();

/** Whether no screen holds this record any more. */
export function sessaoTerminada(globalData: GlobalData): boolean {
  return ended.has(globalData);
}

/** Counts the calling screen among the record's holders while it is shown; null holds nothing. */
export function useDeterSessao(globalData: GlobalData | null): void {
  useEffect(() => {
    if (globalData === null) return;
    holders.set(globalData, (holders.get(globalData) ?? 0) + 1);
    return () => {
      const left = (holders.get(globalData) ?? 1) - 1;
      if (left > 0) {
        holders.set(globalData, left);
      } else {
        holders.delete(globalData);
        ended.add(globalData);
      }
    };
  }, [globalData]);
}
