// The strict parser's code: on a phone and in Node, in the one bundle.
import { SaxesParser, type SaxesOptions } from 'saxes';

/** Resolves once `saxesParser` can be called. */
export function strictParserReady(): Promise<void> {
  return Promise.resolve();
}

export function saxesParser<O extends SaxesOptions>(options: O): SaxesParser<O> {
  return new SaxesParser(options);
}
