/*
 * Checks the transport from envelope to decoded text: the exact XML written, the headers posted,
 * and how a reply's status, length and charset decide what the caller gets. Two paths are covered:
 * soapPost answers null when it gets no 200, while postJob hands back the status and bytes, and
 * replyText decodes them in a separate step. The requests go to a scripted local server whose
 * record shows what was sent. A last group covers a loader that several callers share.
 */
import { gzipSync } from 'node:zlib';
import * as shared from '../../src/functions/shared_functions';
import { sharedLoad } from '../../src/functions/shared_load';
import * as soap from '../../src/functions/soap';
import type { Script } from '../support/scripted_server';
import { cutOff, startScriptedServer, expectedJobEnvelope, reply, scriptedService } from '../support/scripted_server';
import { testNamespace } from '../support/service_port';

const service = scriptedService();

/**
 * The three parts join into one line. Attribute order matters, because the envelope is compared as
 * text and not as parsed XML.
 */
const head =
  '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
  'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">';

describe('envelopes', () => {
  // Quotes and blanks stay as they are, since these values are written as element text. Text that
  // already looks escaped is escaped again, so "&amp;" becomes "&amp;amp;" and reads back as what
  // was given.
  it.each([
    ['a&b', 'a&amp;b'],
    ['<x>', '&lt;x&gt;'],
    ['&amp;', '&amp;amp;'],
    ['"quoted" \'single\'  ', '"quoted" \'single\'  '],
    ['', ''],
  ])('escapes %j as %j', (value, escaped) => {
    expect(soap.escapeXml(value)).toBe(escaped);
  });

  // The lines after the declaration are indented by four blanks, and an empty password still gets
  // its element.
  it('writes the Access envelope byte for byte, without a final line feed', () => {
    expect(soap.accessEnvelope('ana&co', '')).toBe(
      '<?xml version="1.0" encoding="utf-8"?>\n' +
        `    ${head}\n` +
        '    <soap:Body>\n' +
        `    <Access xmlns="${testNamespace}">\n` +
        '    <Username>ana&amp;co</Username>\n' +
        '    <Password></Password>\n' +
        '    </Access>\n' +
        '    </soap:Body>\n' +
        '    </soap:Envelope>',
    );
  });

  // A job line with a null value loses its element but keeps its place: what remains is a line of
  // ten blanks, which the envelope must still contain.
  const jobBody = (xmlTag: string) =>
    expectedJobEnvelope(xmlTag, ' s&lt;1 ', ['          <Action>x</Action>', '          ']);

  it('writes the job envelope in the namespace form', () => {
    const lines = [soap.jobLine('Action', 'x'), soap.jobLine('Material2', null)];
    expect(soap.jobEnvelope(' s<1 ', 'namespace', lines)).toBe(jobBody(`<xml xmlns="${testNamespace}">`));
  });

  it('draws a fresh version-4 UUID for each ComId envelope', () => {
    const lines = [soap.jobLine('Action', 'x'), soap.jobLine('Material2', null)];
    const ids = [1, 2, 3].map(() => {
      const envelope = soap.jobEnvelope(' s<1 ', 'comId', lines);
      // When no ComId is found the id becomes '', and the pattern check below then fails, so a
      // missing attribute cannot pass unnoticed.
      const id = /<xml ComId="([^"]+)">/.exec(envelope)?.[1] ?? '';
      // The id is put back into the expected envelope, so everything around the random part is
      // still compared exactly.
      expect(envelope).toBe(jobBody(`<xml ComId="${id}">`));
      // The 4 opening the third group is the UUID version, and 8, 9, a or b opening the fourth is
      // its variant.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      return id;
    });
    expect(new Set(ids).size).toBe(3);
  });

  it('gives service errors the text form "Exception: " + message', () => {
    // The prefix belongs only to the text form; message stays plain, so code that shows message to
    // a user does not show "Exception: ".
    const error = new soap.ServiceError('Pedido já foi inserido anteriormente.');
    expect(String(error)).toBe('Exception: Pedido já foi inserido anteriormente.');
    expect(error.message).toBe('Pedido já foi inserido anteriormente.');
    expect(error).toBeInstanceOf(Error);
  });
});

describe('soapPost', () => {
  it('posts the envelope with exactly the two Access headers', async () => {
    service.server.script(reply(200, '<ok>çá</ok>'));
    // The accented letter and the "<" show that the body arrives both correctly encoded and
    // escaped.
    const envelope = soap.accessEnvelope('José', 'p<w');
    await expect(new shared.SharedFuncions().soapPost(envelope)).resolves.toBe('<ok>çá</ok>');
    const [request] = service.server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/service.asmx');
    expect(request.body).toBe(envelope);
    expect(request.headers['content-type']).toBe('text/xml');
    expect(request.headers.soapaction).toBe(`${testNamespace}Access`);
    expect(request.headerNames.indexOf('content-type')).toBeLessThan(request.headerNames.indexOf('soapaction'));
  });

  // Closing the socket without writing anything gives the client a network failure and no status
  // at all.
  const resetBeforeStatus: Script = (_request, response) => {
    response.socket?.destroy();
  };

  // A refusal, a redirect and a broken connection all resolve to null and do not reject, so a
  // caller cannot tell them apart from the result.
  it.each<[string, Script]>([
    ['a 500 with a SOAP fault', reply(500, '<soap:Fault>no</soap:Fault>')],
    ['a 302', reply(302, '')],
    ['a connection reset before the status', resetBeforeStatus],
  ])('yields nothing for %s', async (_name, script) => {
    service.server.script(script);
    await expect(new shared.SharedFuncions().soapPost('<x/>')).resolves.toBeNull();
  });

  it('yields nothing when the connection is refused', async () => {
    await service.pause();
    try {
      // The resume stands in a finally block so that later tests find the server listening even if
      // this expectation fails.
      await expect(new shared.SharedFuncions().soapPost('<x/>')).resolves.toBeNull();
    } finally {
      await service.resume();
    }
  });

  // Once a 200 has arrived, trouble with the body rejects and does not become null. The first body
  // is a lone byte 0xe7 between tags, valid in the declared ISO-8859-1 but not in UTF-8. soapPost
  // fails on it despite the declaration, whereas replyText reads Latin-1 when it is declared.
  it.each<[string, Script]>([
    [
      'declared ISO-8859-1 but holding a Latin-1 byte',
      reply(200, Buffer.from([0x3c, 0x61, 0x3e, 0xe7, 0x3c, 0x2f, 0x61, 0x3e]), 'text/xml; charset=iso-8859-1'),
    ],
    ['cut off after the headers', cutOff()],
  ])('fails on a 200 body %s', async (_name, script) => {
    service.server.script(script);
    await expect(new shared.SharedFuncions().soapPost('<x/>')).rejects.toThrow();
  });
});

describe('job replies', () => {
  it('posts with the job headers in order and waits for the whole reply', async () => {
    service.server.script(reply(200, '<r/>'));
    const result = await soap.postJob('<job/>');
    expect(result.status).toBe(200);
    const [request] = service.server.requests;
    expect(request.headers['content-type']).toBe('text/xml; charset=utf-8');
    expect(request.headers.soapaction).toBe(`${testNamespace}Mob`);
    expect(request.headerNames.indexOf('content-type')).toBeLessThan(request.headerNames.indexOf('soapaction'));
  });

  // In UTF-8 these two characters take five bytes: c3 a7 and e2 82 ac. Read as Latin-1, each byte
  // becomes a character of its own, which gives the garbled five-character text in the table.
  const cedilla = Buffer.from('ç€', 'utf8');
  // Without a charset, or with a name that is not recognised, the bytes are read as Latin-1. The
  // label "utf8" is among the unrecognised ones, while csUTF8 is known. For windows-1252 the byte
  // 0x80 also stays U+0080 and does not become the euro sign. A byte order mark is dropped when
  // the text is read as UTF-8, but a declared iso-8859-1 wins over it and keeps it as three
  // characters.
  it.each<[string | null, Buffer, string]>([
    [null, cedilla, 'Ã§â\u0082¬'],
    ['text/xml', cedilla, 'Ã§â\u0082¬'],
    ['text/xml; charset=UTF-8', cedilla, 'ç€'],
    ['text/xml; charset="utf-8"', cedilla, 'ç€'],
    ['text/xml; charset=x-unicode20utf8', cedilla, 'ç€'],
    ['text/xml; charset=csUTF8', cedilla, 'ç€'],
    ['text/xml; charset=utf8', cedilla, 'Ã§â\u0082¬'],
    ['text/xml; charset=windows-1252', Buffer.from([0x80]), '\u0080'],
    ['text/xml; charset=latin1', Buffer.from([0x80, 0xe7]), '\u0080ç'],
    ['text/xml; charset=US-ASCII', Buffer.from('plain'), 'plain'],
    ['text/xml; charset=utf-8', Buffer.from([0xef, 0xbb, 0xbf, 0xc3, 0xa7]), 'ç'],
    // Empty parameters and blanks around ";" are well-formed (RFC 9110).
    ['text/xml; charset=utf-8;', cedilla, 'ç€'],
    ['text/xml;', cedilla, 'Ã§â\u0082¬'],
    ['text/xml ; charset=utf-8', cedilla, 'ç€'],
    ['text/xml;\tcharset=utf-8 ;; ', cedilla, 'ç€'],
    ['text/xml; a="x;\\"y"; charset=utf-8', cedilla, 'ç€'],
    // The UTF-8 byte order mark decides where no known charset is declared.
    [null, Buffer.from([0xef, 0xbb, 0xbf, 0xc3, 0xa7]), 'ç'],
    ['text/xml; charset=utf8', Buffer.from([0xef, 0xbb, 0xbf, 0xc3, 0xa7]), 'ç'],
    ['text/xml; charset=iso-8859-1', Buffer.from([0xef, 0xbb, 0xbf]), 'ï»¿'],
  ])('decodes a reply declared %j (case %#)', async (contentType, body, text) => {
    service.server.script(reply(200, body, contentType));
    expect(soap.replyText(await soap.postJob('<job/>'))).toBe(text);
  });

  // Decoding is strict: bad bytes raise an error and are not replaced. Positions count from 0, so
  // 0x61 0xe7 0x61 fails with byte 231 at 1. A sequence that is cut short or encodes a surrogate
  // is reported at its first byte. In the media type, a parameter needs a name, an "=" without
  // blanks around it and a closed quote.
  it.each<[string | null, Buffer, RegExp]>([
    ['text/xml; charset=us-ascii', Buffer.from([0x61, 0xe7]), /not valid us-ascii/],
    ['text/xml; charset=utf-8', Buffer.from([0x61, 0xe7, 0x61]), /not valid UTF-8: byte 231 at 1$/],
    ['text/xml; charset=utf-8', Buffer.from([0x61, 0xc3]), /not valid UTF-8: byte 195 at 1$/],
    ['text/xml; charset=utf-8', Buffer.from([0x61, 0xed, 0xa0, 0x80]), /not valid UTF-8: byte 237 at 1$/],
    [null, Buffer.from([0xef, 0xbb, 0xbf, 0xe7]), /not valid UTF-8/],
    ['text/xml; charset', Buffer.from('a'), /Not a valid media type/],
    ['text/xml; charset=utf 8', Buffer.from('a'), /Not a valid media type/],
    ['text/xml; charset = utf-8', Buffer.from('a'), /Not a valid media type/],
    ['text/xml; charset="utf-8', Buffer.from('a'), /Not a valid media type/],
    ['text/xml; =utf-8', Buffer.from('a'), /Not a valid media type/],
    ['text/xml/x', Buffer.from('a'), /Not a valid media type/],
    ['text', Buffer.from('a'), /Not a valid media type/],
  ])('fails to decode a reply declared %j (case %#)', async (contentType, body, error) => {
    service.server.script(reply(200, body, contentType));
    const result = await soap.postJob('<job/>');
    // The post itself succeeds; only replyText throws, and synchronously, so the call is wrapped
    // in a function.
    expect(() => soap.replyText(result)).toThrow(error);
  });

  it('lets a body cut off mid-read reach the caller', async () => {
    // postJob waits for the whole body, so the failure shows up there and not later in replyText.
    service.server.script(cutOff());
    await expect(soap.postJob('<job/>')).rejects.toThrow();
  });
});

describe('hostile replies', () => {
  it('follows no redirect: the password and the session stay where they were sent', async () => {
    const elsewhere = await startScriptedServer();
    try {
      elsewhere.script(reply(200, '<ok/>'));
      // A 307 asks the client to repeat the POST with the same body at the new address, so a
      // client that followed it would send the credentials on. The same script answers both calls
      // below, which accounts for the two recorded requests.
      service.server.script((_request, response) => {
        response.writeHead(307, { Location: `${elsewhere.origin}/service.asmx` }).end();
      });
      await expect(new shared.SharedFuncions().soapPost(soap.accessEnvelope('ana', 'segredo'))).resolves.toBeNull();
      const job = await soap.postJob(soap.jobEnvelope('sessao-1', 'comId', [soap.jobLine('Action', 'x')]));
      expect(job.status).toBe(307);
      expect(service.server.requests).toHaveLength(2);
      expect(elsewhere.requests).toHaveLength(0);
    } finally {
      await elsewhere.close();
    }
  });

  it('stops reading a reply past the bound, with a word about it', async () => {
    // A small compressed body that expands to 64 MiB of zeros.
    const body = gzipSync(Buffer.alloc(64 * 1024 * 1024));
    service.server.script((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8', 'Content-Encoding': 'gzip' }).end(body);
    });
    const response = await soap.postEnvelope('<x/>', 'text/xml', 'a');
    // The limit is passed in, which lets the test use a small one; the constant of 256 MiB is
    // checked just by its value.
    await expect(soap.readReply(response, 1024 * 1024)).rejects.toThrow('The reply is longer than 1 MiB');
    expect(soap.maxReplyBytes).toBe(256 * 1024 * 1024);
  });
});

describe('a shared load', () => {
  it('is started once for every caller, and again by the next caller after it failed', async () => {
    const outcomes = [new Error('the script did not come'), 'script'];
    let loads = 0;
    // The counter picks the outcome, so the first load fails and the second succeeds.
    const load = sharedLoad(async () => {
      const outcome = outcomes[loads++];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    // Both calls are made before anything is awaited, so the second joins the load already under
    // way and must fail with the same error.
    const [first, meanwhile] = [load(), load()];
    await expect(first).rejects.toThrow('the script did not come');
    await expect(meanwhile).rejects.toThrow('the script did not come');
    await expect(load()).resolves.toBe('script');
    await expect(load()).resolves.toBe('script');
    // Four calls make two loads: the failed one shared by the first two callers, and the
    // successful one, which the last caller reuses.
    expect(loads).toBe(2);
  });
});
