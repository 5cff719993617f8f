// On the web a change of state made after a wait is drawn in a task of
// React's scheduler, after the browser has painted a frame in between: a
// change the user waits for is drawn in the same task instead.
import { flushSync } from 'react-dom';

/** Makes `mudar`'s change of state and draws it before this task ends. */
export function desenharJa(mudar: () => void): void {
  flushSync(mudar);
}
