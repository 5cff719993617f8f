// Requests shaped to make a reader slow where it looks a name up more than
// once, each about a megabyte at its full size. Shared by the service's tests
// and the load benchmark.

const soapNamespace = 'http://schemas.xmlsoap.org/soap/envelope/';

const envelope = (bodyAttributes: string, body: string) =>
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="${soapNamespace}">` +
  `<soap:Body${bodyAttributes}>${body}</soap:Body></soap:Envelope>`;

export const hostileRequests = {
  /**
   * `job` (a body element) in a body that binds `prefixes` prefixes, then
   * `elements` empty elements after it: a reader that walks the prefixes in
   * scope for each name costs their product.
   */
  manyPrefixes: (job: string, prefixes = 36_500, elements = 124_000) =>
    envelope(
      Array.from({ length: prefixes }, (_, i) => ` xmlns:a${i.toString(36)}="u"`).join(''),
      job + '<b/>'.repeat(elements),
    ),
  /**
   * `job`, then one element with `attributes` attributes in one namespace
   * whose name is `nameLength` characters long: a reader that tells the
   * attributes apart by a key holding that name costs their product, and
   * more once V8 hashes such keys by their length alone.
   */
  longNamespaceAttributes: (job: string, nameLength = 20_000, attributes = 85_000) =>
    envelope(
      ` xmlns:p="urn:${'u'.repeat(nameLength)}"`,
      job + '<b' + Array.from({ length: attributes }, (_, i) => ` p:a${i.toString(36)}=""`).join('') + '/>',
    ),
};
