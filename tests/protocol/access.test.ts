/*
 * Drives acessar against a scripted HTTP service: each test queues one reply, signs in, and checks
 * the outcome's tipo (entrou, recusado or ilegivel), with the request body or the log where those
 * matter. console.log is replaced before each test and restored after it, so the calls read at the
 * end of a test are its own.
 */
import * as shared from '../../src/functions/shared_functions';
import { accessReplyXml } from '../support/jobs';
import { reply, scriptedService } from '../support/scripted_server';

const service = scriptedService();

const allTwelve: Record<string, string> = {
  Empresa: 'E1',
  Sessao: ' sess-1 ',
  Codigo_Lingua: '',
  Lingua: '',
  UserID: '0042',
  Pais: '',
  Utilizador: 'ana',
  Tela: '',
  Nivel: '',
  Descricao: '',
  Caminho: '',
  Tela1: '',
};

/**
 * Eleven of the twelve elements stay, so the reply is refused for this one name and the error has
 * to say which.
 */
const { Tela1: _dropped, ...withoutTela1 } = allTwelve;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('acessar', () => {
  it('signs in from the twelve elements, found at any depth, untrimmed, first of each name', async () => {
    // The reply holds Empresa twice, 'first' and 'E1'; the expected outcome takes 'first'. Sessao
    // keeps the blanks around it.
    service.server.script(reply(200, accessReplyXml(allTwelve, '<Empresa>first</Empresa>')));
    const outcome = await shared.acessar('a&b', '<pw>');
    expect(outcome).toEqual({
      tipo: 'entrou',
      globalData: { empresa: 'first', sessao: ' sess-1 ', userId: '0042', utilizador: 'ana' },
    });
    expect(service.server.requests[0].body).toContain(
      '<Username>a&amp;b</Username>\n    <Password>&lt;pw&gt;</Password>',
    );
  });

  it.each([
    ['a 500 SOAP fault', reply(500, '<soap:Fault/>')],
    ['a 401', reply(401, accessReplyXml(allTwelve))],
  ])('is refused on %s', async (_name, script) => {
    service.server.script(script);
    await expect(shared.acessar('', '')).resolves.toEqual({ tipo: 'recusado' });
    expect(service.server.requests[0].body).toContain('<Username></Username>\n    <Password></Password>');
  });

  it.each([
    ['lacking only Tela1', accessReplyXml(withoutTela1), /Tela1/],
    ['not well-formed', '<a><b></a>', /./],
    ['declared Latin-1 and holding Latin-1 bytes', Buffer.from('<a>\xe7</a>', 'latin1'), /UTF-8/],
  ])('is unreadable for a 200 reply %s, logging the error but never the session', async (_name, body, error) => {
    // The header says iso-8859-1 for each row, yet the byte 0xe7 followed by '<' must still fail
    // as bad UTF-8.
    service.server.script(reply(200, body, 'text/xml; charset=iso-8859-1'));
    const outcome = await shared.acessar('ana', 'secret');
    expect(outcome.tipo).toBe('ilegivel');
    expect(String((outcome as { erro: unknown }).erro)).toMatch(error);
    const logged = jest.mocked(console.log).mock.calls.flat().join('\n');
    expect(logged).toMatch(error);
    expect(logged).not.toMatch(/sess-1|secret/);
  });
});
