// On the web the strict parser comes in a script of its own, since the quick
// scanner reads the replies the service sends and the sign-in page loads
// less before it takes typing. Every post waits for it beside its reply, so
// it is there before any reply is read.
import type * as Saxes from 'saxes';
import { sharedLoad } from './shared_load';

let saxes: typeof Saxes | null = null;

/** Resolves once `saxesParser` can be called. */
export const strictParserReady: () => Promise<void> = sharedLoad(() =>
  import('saxes').then((module) => {
    saxes = module;
  }),
);

export function saxesParser<O extends Saxes.SaxesOptions>(options: O): Saxes.SaxesParser<O> {
  if (saxes === null) throw new Error('The strict parser was used before it loaded');
  return new saxes.SaxesParser(options);
}
