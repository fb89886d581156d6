/**
 * Company filter benchmark (a script, not a test): the new-appointment
 * wizard's in-memory company filter over 2,000 stored companies, timed per
 * keystroke as a trainer types a name letter by letter (each keystroke filters
 * the whole list again, as the field does after its debounce).
 *
 *   npx tsx bench/company-filter.bench.ts [--rounds 200]
 */
import { performance } from 'node:perf_hooks';
import { filterByName } from '../src/app/fieldlyne/add-appointment/name-filter';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const WORDS = ['Lojas', 'Rede', 'Mercantil', 'Aurora', 'Boa Vista', 'Serra Azul', 'Atacado', 'Farma', 'Comércio', 'Distribuidora'];

/** 2,000 companies with names of two or three words, a few without a name. */
function companies(): { id: number; name?: string }[] {
  return Array.from({ length: 2000 }, (_, i) => {
    if (i % 250 === 0) return { id: i };
    const name = [WORDS[i % 10], WORDS[(i * 7) % 10], i % 3 ? `Unidade ${i}` : ''].filter(Boolean).join(' ');
    return { id: i, name };
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

const rounds = arg('--rounds', 200);
const list = companies();
const typed = ['serra azul', 'unidade 1999', 'AUR'];
const times: number[] = [];
let kept = 0;
for (let r = 0; r < rounds; r++) {
  for (const text of typed) {
    for (let n = 1; n <= text.length; n++) {
      const start = performance.now();
      kept += filterByName(list, text.slice(0, n)).length;
      times.push(performance.now() - start);
    }
  }
}
times.sort((a, b) => a - b);
console.log(
  `company filter over ${list.length} companies, ${times.length} keystrokes: ` +
    `median ${percentile(times, 0.5).toFixed(3)} ms, p95 ${percentile(times, 0.95).toFixed(3)} ms, max ${times[times.length - 1].toFixed(3)} ms` +
    ` (rows kept: ${kept})`,
);
