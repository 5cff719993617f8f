import { accessElements } from '../../src/model/global';
import { reply, type Script } from './scripted_server';

/** The action a job request names, or "Access" for a sign-in. */
export function actionOf(body: string): string {
  return /<Action>([^<]*)<\/Action>/.exec(body)?.[1] ?? 'Access';
}

/** Answers each request by its action; an action without a script gets a 500. */
export function byAction(scripts: Record<string, Script>): Script {
  return (request, response) => (scripts[actionOf(request.body)] ?? reply(500, 'no script'))(request, response);
}

/**
 * A sign-in reply holding these elements, in this order, nested below the
 * result (where any element counts); `extra` stands before them.
 */
export function accessReplyXml(values: Record<string, string>, extra = ''): string {
  const elements = Object.entries(values)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('');
  return (
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><AccessResponse>' +
    `<AccessResult>${extra}<d><e>${elements}</e></d></AccessResult></AccessResponse></soap:Body></soap:Envelope>`
  );
}

/** A 200 sign-in reply with all twelve elements: these values, the others empty or a default. */
export function accessReply(values: Record<string, string> = {}): Script {
  const defaults: Record<string, string> = { Empresa: 'E1', Sessao: 's1', UserID: '7', Utilizador: 'ana' };
  return reply(
    200,
    accessReplyXml(Object.fromEntries(accessElements.map((name) => [name, values[name] ?? defaults[name] ?? '']))),
  );
}

const mob = (message: string) => `<MobResponse><MobResult><Message>${message}</Message></MobResult></MobResponse>`;

export function clientsReply(clients: [string, string][]): Script {
  return reply(
    200,
    mob(
      clients.map(([nome, nr]) => `<Empresa><Nome>${nome}</Nome><Contribuinte>${nr}</Contribuinte></Empresa>`).join(''),
    ),
  );
}

export function ordersReply(rows: Record<string, string>[]): Script {
  return reply(
    200,
    mob(
      rows
        .map(
          (row) =>
            '<Empresa>' +
            Object.entries(row)
              .map(([name, value]) => `<${name}>${value}</${name}>`)
              .join('') +
            '</Empresa>',
        )
        .join(''),
    ),
  );
}

export function catalogueReply(materials: [string, string][], boxes: string[]): { materiais: Script; caixas: Script } {
  return {
    materiais: reply(
      200,
      mob(
        materials
          .map(
            ([codigo, descricao]) =>
              `<Empresa><Material>${codigo}</Material><Descricao>${descricao}</Descricao></Empresa>`,
          )
          .join(''),
      ),
    ),
    caixas: reply(200, mob(boxes.map((caixa) => `<Caixa>${caixa}</Caixa>`).join(''))),
  };
}
