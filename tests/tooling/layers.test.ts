// The lint holds the app's layers: each imports only from those below it.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/** The rules the lint finds broken by `code`, as if it stood at `file`. */
function brokenRules(file: string, code: string): string[] {
  const result = spawnSync('npx', ['eslint', '--stdin', '--stdin-filename', file, '--format', 'json'], {
    cwd: root,
    input: code,
    encoding: 'utf8',
  });
  const [report] = JSON.parse(result.stdout) as { messages: { ruleId: string | null }[] }[];
  return report.messages.map((message) => message.ruleId ?? 'parse');
}

/** A module that imports `name` from `from` and uses it. */
const importing = (name: string, from: string) =>
  `import { ${name} } from '${from}';\nexport const probe = [${name}];\n`;

describe('the layers', () => {
  it.each([
    ['a service reaching up to a hook', 'src/functions/probe.ts', 'useMensagem', '../hooks/use_mensagem'],
    ['a hook reaching up to a widget', 'src/hooks/probe.ts', 'ProvedorMensagens', '../widgets/mensagens'],
    ['a widget reaching up to a screen', 'src/widgets/probe.ts', 'useVidro', '../screens/use_vidro'],
    ['a record reaching up to a service', 'src/model/probe.ts', 'ServiceError', '../functions/soap'],
  ])('refuse %s', (_name, file, name, from) => {
    expect(brokenRules(file, importing(name, from))).toEqual(['import/no-restricted-paths']);
  });

  it('refuse the UI packages below the hooks, and take an import down a layer', () => {
    expect(brokenRules('src/functions/probe.ts', importing('View', 'react-native'))).toEqual(['no-restricted-imports']);
    expect(brokenRules('src/hooks/probe.ts', importing('ServiceError', '../functions/soap'))).toEqual([]);
  });
});
