// Metro's caches: one folder, a transform cache per service address that a
// build for the same address finds again, and only the few used last kept.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { keptTransformCaches, metroCaches } from '../../tooling/metro_cache';

const hour = 3_600_000;
const made: string[] = [];
afterAll(() => made.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/** A folder of caches, each last used `hoursAgo` before now, holding one entry. */
function cacheFolder(caches: Record<string, number>): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'tarmel-metro-'));
  made.push(folder);
  for (const [name, hoursAgo] of Object.entries(caches)) {
    mkdirSync(path.join(folder, name, 'ab'), { recursive: true });
    writeFileSync(path.join(folder, name, 'ab', 'cd'), 'x');
    const used = new Date(Date.now() - hoursAgo * hour);
    utimesSync(path.join(folder, name), used, used);
  }
  return folder;
}

const address = (port: number) => [`http://127.0.0.1:${port}/service.asmx`, 'https://pedidos.example.com/'];

describe("Metro's caches", () => {
  it('give each address a transform cache of its own, and the same one again', () => {
    const folder = cacheFolder({});
    const first = metroCaches(folder, address(8080));
    expect(metroCaches(folder, address(8080))).toEqual(first);
    const other = metroCaches(folder, address(8081));
    expect(other.transforms).not.toBe(first.transforms);
    expect(other.fileMap).toBe(first.fileMap);
    expect(path.dirname(first.transforms)).toBe(folder);
    // Metro makes a transform cache when it writes to it: a build that fails first leaves none behind.
    expect(readdirSync(folder)).toEqual(['file-map']);
  });

  it('keep the one in use and those used last, and remove the rest', () => {
    const own = path.basename(metroCaches(cacheFolder({}), address(8080)).transforms);
    const folder = cacheFolder({
      [own]: 30,
      'transforms-a': 1,
      'transforms-b': 2,
      'transforms-c': 3,
      'transforms-d': 4,
      'transforms-e': 5,
    });
    metroCaches(folder, address(8080));
    const others = ['transforms-a', 'transforms-b', 'transforms-c', 'transforms-d', 'transforms-e'];
    expect(readdirSync(folder).sort()).toEqual(['file-map', own, ...others.slice(0, keptTransformCaches)].sort());
    const used = (name: string) => statSync(path.join(folder, name)).mtimeMs;
    expect(used(own)).toBeGreaterThan(used('transforms-a'));
  });

  it('remove none for a build of a new address, which may fail before it makes its own', () => {
    const others = Array.from({ length: keptTransformCaches }, (_, i) => `transforms-${i}`);
    const folder = cacheFolder(Object.fromEntries(others.map((name, i) => [name, i + 1])));
    metroCaches(folder, address(8082));
    expect(readdirSync(folder).sort()).toEqual(['file-map', ...others]);
  });
});
