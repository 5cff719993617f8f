// 200 creations of one order number at once: one stored, the rest refused.
import { type LoadBench, silenced } from './context';

export async function creations(bench: LoadBench): Promise<void> {
  const outcomes = await silenced(() =>
    Promise.all(
      Array.from({ length: 200 }, () =>
        bench.criar(990001n).then(
          () => 'stored',
          (error: unknown) => String(error),
        ),
      ),
    ),
  );
  // Each refusal has become its text, so none of them rejects the Promise.all. An outcome with any
  // other text falls in neither count: 1 stored and 199 duplicates account for all 200.
  const duplicates = outcomes.filter((o) => o === 'Exception: Pedido já foi inserido anteriormente.').length;
  console.log(
    `200 creations of one number at once: ${outcomes.filter((o) => o === 'stored').length} stored, ${duplicates} duplicates`,
  );
}
