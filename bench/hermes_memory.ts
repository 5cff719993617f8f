// One reading of an order reply, for the memory it holds at its peak: bundled
// by bench/hermes.ts and run under Hermes with its GC statistics printed at
// exit (peakLiveAfterGC). Prints the reply's size, the records read and the
// heap in use before and after.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';
import { lerPedidosDe } from '../src/functions/pedidos_service';
import { orderReplyBytes } from '../tooling/order_reply';

declare const print: (line: string) => void;
declare const memoryRows: number;
/** False for a run that only makes the reply: what the process holds without the reading. */
declare const memoryRead: boolean;
declare const gc: () => void;
declare const HermesInternal: { getInstrumentedStats(): { js_allocatedBytes: number } };

const global = globalThis as { TextDecoder?: unknown };
if (global.TextDecoder === undefined) global.TextDecoder = ExpoTextDecoder;

const bytes = orderReplyBytes(memoryRows);
gc();
const before = HermesInternal.getInstrumentedStats().js_allocatedBytes;
const pedidos = memoryRead ? lerPedidosDe({ status: 200, bytes, contentType: 'text/xml; charset=utf-8' }) : [];
gc();
const after = HermesInternal.getInstrumentedStats().js_allocatedBytes;
print(JSON.stringify({ bytes: bytes.length, count: pedidos.length, before, after }));
// A moment more, for the process's peak memory to be read from outside.
setTimeout(() => undefined, 300);
