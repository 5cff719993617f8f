// How long a session record lives: as long as a screen holds it. Once no
// screen does ("Sair", or going back past the home screen), it has ended with
// them; a browser's Forward may bring a screen back from its history, but
// not the session it held.
import { useEffect } from 'react';
import type { GlobalData } from '../model/global';

// Screens holding each record; a record held once and now by none has ended.
// The end is read when a screen asks, never written when one lets go:
// React may run a screen's cleanup and then its effect again (StrictMode's
// double mount does), and a screen that replaces another in one commit is
// drawn before the other lets go.
const holders = new WeakMap<GlobalData, number>();

/** Whether no screen holds this record any more. */
export function sessaoTerminada(globalData: GlobalData): boolean {
  return holders.get(globalData) === 0;
}

/** Counts the calling screen among the record's holders while it is shown; null holds nothing. */
export function useDeterSessao(globalData: GlobalData | null): void {
  useEffect(() => {
    if (globalData === null) return;
    holders.set(globalData, (holders.get(globalData) ?? 0) + 1);
    return () => {
      holders.set(globalData, (holders.get(globalData) ?? 1) - 1);
    };
  }, [globalData]);
}
