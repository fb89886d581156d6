/**
 * Trail content benchmark (a script, not a test): in the app's own services,
 * in headless Chromium against the sample backend on loopback, loads and
 * parses 10 trails, 50 courses, 250 steps and 2,000 resources in the
 * preload's order, and times local conclusions until `watch` fires with the
 * conclusion stored.
 *
 *   npx tsx bench/trails.bench.ts [--rounds 3]
 */
import type { Plugin } from 'esbuild';
import { readFile } from 'node:fs/promises';
import ts from 'typescript';
import express from 'express';
import { join } from 'node:path';

import { BackendContext } from '../sample-backend/context';
import { createApp } from '../sample-backend/server';
import { arg, bundlePage, bundlePageAt, launchChromium, listen, median, runBench, serveBundle } from './app-page';
const KINDS = ['videoaula', 'youtube', 'pdf', 'podcast', 'webcast', 'purepdf', 'scorm', 'video360', 'presencial', 'avaliacao'];

/** 10 trails of 5 courses, each of 5 steps of 8 resources, about a third concluded. */
function content() {
  const trilhas = [], cursos = [], etapas = [], recursos = [];
  for (let t = 1; t <= 10; t++) {
    trilhas.push({ id: t, ordem: t, nome: `Trilha número ${t} de atendimento`, descricao: 'Trilha', porcentagem: 10 * t, liberado: t % 4 ? 1 : 0, cursos_total: 5, cursos_concluidos: t % 5, capa: `trilha-${t}.png` });
    for (let c = 1; c <= 5; c++) {
      const course = t * 100 + c;
      cursos.push({ id: course, id_trilha: t, nome: `Curso ${course} de vendas consultivas`, livre: c === 5 ? '1' : 0, descricao: 'Curso', porcentagem: 0, tempo: 0, capa: `curso-${course}.png` });
      for (let s = 1; s <= 5; s++) {
        const step = course * 10 + s;
        etapas.push({ id: step, ordem: 6 - s, id_trilha: t, id_curso: course, titulo: `Etapa ${s}`, descricao: 'Etapa' });
        for (let r = 1; r <= 8; r++) {
          const id = step * 10 + r;
          const tipo = KINDS[(id * 7) % KINDS.length];
          recursos.push({
            id, ordem: r, id_trilha: t, id_curso: course, id_etapa: step, titulo: `Recurso ${id}`, tipo,
            id_webcast: 300 + r, link: tipo === 'youtube' ? `https://www.youtube.com/watch?v=v${id}&t=5` : '',
            nota_corte: tipo === 'avaliacao' ? 6 : 0, nota_usuario: tipo === 'avaliacao' ? (id % 10) : 0,
            obrigatorio: 1, refazer: 1, tentativas_limite: 3, tentativas_usuario: id % 4,
            data_conclusao: id % 3 === 0 ? '2026-12-01 10:00:00' : '', carga_horaria: 10 + (id % 30), pontos: 5,
            ...(r === 8 ? { pesquisa: { id: r, descricao: 'Nota?' } } : {}),
          });
        }
      }
    }
  }
  return { learners: [501], trilhas, cursos, etapas, recursos, nps: {}, certificados: {} };
}

/**
 * Compiles the app's sources with their constructor parameter types recorded,
 * which the framework's injector reads when no framework compiler ran.
 */
const decoratorMetadataPlugin: Plugin = {
  name: 'decorator-metadata',
  setup(b) {
    b.onLoad({ filter: /[\\/]src[\\/].*\.ts$/ }, async (file) => {
      const source = await readFile(file.path, 'utf8');
      const out = ts.transpileModule(source, {
        fileName: file.path,
        compilerOptions: {
          target: ts.ScriptTarget.ES2022,
          // Modules of their own: a type-only name imported for the metadata then reads as nothing, not a build error.
          module: ts.ModuleKind.CommonJS,
          esModuleInterop: true,
          experimentalDecorators: true,
          emitDecoratorMetadata: true,
          useDefineForClassFields: false,
        },
      });
      return { contents: out.outputText, loader: 'js', resolveDir: join(file.path, '..') };
    });
  },
};

async function main() {
  const bundle = await bundlePage('trails-page.ts', [decoratorMetadataPlugin]);
  const ctx = new BackendContext();
  const outer = express();
  serveBundle(outer, 'trails', bundle);
  outer.use(createApp(ctx));
  const server = await listen(outer);
  const browser = await launchChromium();
  try {
    const totals: number[] = [], parses: number[] = [], conclusions: number[] = [];
    let counts: number[] = [];
    for (let round = 0; round < arg('--rounds', 3); round++) {
      ctx.reset();
      ctx.state['ead-trails'] = content();
      const page = await bundlePageAt(browser, server.url, 'trails', 'benchTrails');
      const r = await page.evaluate((n) => (window as any).benchTrails(n), 11);
      await page.context().close();
      totals.push(r.total);
      parses.push(r.parse);
      conclusions.push(...r.conclusions);
      counts = r.counts;
    }
    console.log(
      `trail content load of ${counts[0]} trails, ${counts[1]} courses, ${counts[2]} steps, ${counts[3]} resources: ` +
        `median ${median(totals).toFixed(0)} ms in total, of which parsing ${median(parses).toFixed(1)} ms (${totals.length} loads)`,
    );
    console.log(
      `local conclusion until watch fires with it stored: median ${median(conclusions).toFixed(2)} ms, max ${Math.max(...conclusions).toFixed(2)} ms (${conclusions.length} conclusions)`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

runBench(main);
