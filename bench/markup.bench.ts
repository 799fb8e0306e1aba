// The legal-text parser on long runs of would-be marks: reading time grows with the text, not its square.
import { suite } from './harness';
import { bloques, trozos } from '../cloud/terms/markup';
import { terminosIncluidos } from '../cloud/terms/builtin';

const run = (c: string, n: number) => c.repeat(n);

suite({
  name: 'markup',
  cases: [
    { name: '"[" × 25,000', run: () => trozos(run('[', 25_000)).length },
    { name: '"[" × 100,000', baseline: '"[" × 25,000', budgetRatio: 6, run: () => trozos(run('[', 100_000)).length },
    { name: '"[a](" × 25,000', run: () => trozos(run('[a](', 25_000)).length },
    { name: '"[a](" × 100,000', baseline: '"[a](" × 25,000', budgetRatio: 6, run: () => trozos(run('[a](', 100_000)).length },
    { name: '"**a" × 100,000 on one line', budgetMs: 50, run: () => trozos(run('**a', 100_000)).length },
    { name: 'the built-in terms body, blocks', budgetMs: 20, run: () => bloques(terminosIncluidos().textos.es ?? '').length },
  ],
});
