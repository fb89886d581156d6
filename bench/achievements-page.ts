/**
 * Runs in the benchmark's browser page: the ranking and personal goals
 * services over the browser's own key/value and document stores, timing how
 * long a server list takes to be parsed, and to be parsed and stored.
 */
// The services carry their dependency-injection decorators; without a build step
// of the framework these need its compiler at hand.
import '@angular/compiler';
import { Injector, Type, runInInjectionContext } from '@angular/core';
import { GoalsService } from '../src/app/shared/providers/achievements/goals.service';
import { RankingService } from '../src/app/shared/providers/achievements/ranking.service';
import { ApiService } from '../src/app/shared/services/api.service';
import { AssetsService } from '../src/app/shared/services/assets.service';
import { CollectionService, ServerRow } from '../src/app/shared/services/collection.service';
import { DocumentStoreService, POUCHDB, browserPouch } from '../src/app/shared/services/document-store.service';
import { LoadingService } from '../src/app/shared/services/loading.service';
import { LocalStorageService } from '../src/app/shared/services/local-storage.service';
import { OutboxKindsService } from '../src/app/shared/services/outbox-kinds';
import { PictureService } from '../src/app/shared/services/picture.service';
import { StatusConnectionService } from '../src/app/shared/services/status-connection.service';
import { UserEventsService } from '../src/app/shared/services/user-events.service';
import { UtilsService } from '../src/app/shared/services/utils.service';
import { rankingRows } from './ranking-rows';

function goalRows(count: number): ServerRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 1000 + i,
    nome: `Meta ${i}`,
    compromisso: `Compromisso da meta ${i}, repetido para ter o tamanho de um texto de verdade`,
    id_tipo: 1 + (i % 5),
    tipo: ['Saúde', 'Estudos', 'Financeiro', 'Carreira', 'Família'][i % 5],
    entra_geral: i % 2 === 0,
    id_imagem: 100 + i,
    tipo_imagem: `categoria_${i % 5}_${i % 3}.png`,
    percentual: (i * 7.3) % 100,
    escalas: [
      { titulo: 'Começando', min: 0, max: 33 },
      { titulo: 'No caminho', min: 34, max: 66 },
      { titulo: 'Quase lá', min: 67, max: 100 },
    ],
    alertas: { data_inicio: '2026-12-01 08:00', data_fim: i % 4 ? null : '2027-06-30 08:00', dias_semana: i % 2 ? '135' : '', n_recorrencias: i % 5 ? null : 20, tipo_recorrencia: ['DIARIO', 'SEMANAL', 'MENSAL', 'ANUAL'][i % 4] },
    ...(i % 3 ? { log_do_dia: { id: 50000 + i, status: i % 4 } } : {}),
  }));
}

/** Whether the download queue writes into the document store (timed on its own) or is skipped (while the list is timed). */
const queue = { write: false };

/** An injector holding the real stores and quiet stand-ins for the network and pictures. */
function injector(): Injector {
  const parent = Injector.create({ providers: [{ provide: POUCHDB, useFactory: browserPouch }, { provide: DocumentStoreService }] });
  const docs = parent.get(DocumentStoreService);
  const storage = new LocalStorageService(null);
  return Injector.create({
    parent,
    providers: [
      { provide: LocalStorageService, useValue: storage },
      // Offline: nothing loads by itself while the lists are timed.
      { provide: StatusConnectionService, useValue: { status: false } },
      { provide: ApiService, useValue: { get: async () => null } },
      { provide: UserEventsService, useValue: new UserEventsService(storage) },
      { provide: UtilsService, useValue: { appStorageDirectory: 'file:///data/app/' } },
      { provide: PictureService, useValue: { resolveImg: (path: string) => path } },
      { provide: LoadingService, useValue: { show: async () => undefined, hide: async () => undefined } },
      { provide: OutboxKindsService, useValue: new OutboxKindsService(null) },
      // The real queue writes its entries into the document store, as here.
      { provide: AssetsService, useValue: { newAssets: async (list: unknown[]) => (queue.write ? docs.patch('_assets', list as never) : true) } },
    ],
  });
}

async function time(type: Type<CollectionService<unknown>>, rows: ServerRow[], rounds: number) {
  const services = injector();
  const service = runInInjectionContext(services, () => new type());
  const parse: number[] = [];
  const store: number[] = [];
  const pictures: number[] = [];
  for (let r = 0; r < rounds; r++) {
    let t0 = performance.now();
    const parsed = service.parseArray(rows);
    parse.push(performance.now() - t0);
    queue.write = false;
    t0 = performance.now();
    await service.saveArr(rows);
    store.push(performance.now() - t0);
    queue.write = true;
    t0 = performance.now();
    await service.downloadAssets(parsed);
    pictures.push(performance.now() - t0);
  }
  return { parse, store, pictures };
}

async function run(rankingCount: number, goalCount: number, rounds: number) {
  return {
    ranking: await time(RankingService as never, rankingRows(rankingCount), rounds),
    goals: await time(GoalsService as never, goalRows(goalCount), rounds),
  };
}

(window as unknown as { benchAchievements: typeof run }).benchAchievements = run;
