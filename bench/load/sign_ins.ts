// The box query while 50 wrong sign-ins are checked.
import { type LoadBench, namespace } from './context';

export async function signIns(bench: LoadBench): Promise<void> {
  const quiet = await bench.quiet();
  const wrongSignIns = Array.from({ length: 50 }, () =>
    fetch(bench.service.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml', SOAPAction: `${namespace}Access` },
      body: bench.soap.accessEnvelope('demo', 'errada'),
    }).then((response) => response.text()),
  );
  const flooded = await bench.load(bench.queries.caixas, 10, 5);
  await Promise.all(wrongSignIns);
  console.log(
    `caixas during 50 wrong sign-ins: p99 ${flooded.latency.p99} ms (quiet ${quiet.latency.p99} ms), ` +
      `${flooded.requests.average.toFixed(0)} requests/s (quiet ${quiet.requests.average.toFixed(0)})`,
  );
}
