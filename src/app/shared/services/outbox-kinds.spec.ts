/*
 * Covers the registry of outbox kinds and how a feature's own kind takes part in the replay. The
 * first block checks the root registrations: the descriptions, and that no kind is left out. The
 * second registers a made-up kind, seeds a stored list and queued entries in memory storage, and
 * runs the real SyncService against a mocked post. The answer to the first entry carries a server
 * id, which the kind's remap has to write into its list and into the waiting entry.
 */
import { inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { MemoryStorage, provideMemoryStorage } from '../../../testing/memory-storage';
import { OUTBOX_KIND_PROVIDERS } from '../../outbox.providers';
import { LOCAL_EVENT_KINDS, LocalEvent } from '../models/local-event';
import { NETWORK } from '../platform/network.port';
import { ApiService } from './api.service';
import { FileTransferService } from './file-transfer.service';
import { LoadingService } from './loading.service';
import { LocalStorageService } from './local-storage.service';
import { checkLocalEvents, editStoredList, OutboxKind, OutboxKindsService, provideOutboxKinds } from './outbox-kinds';
import { SYNC_START_DELAY, SyncService } from './sync.service';
import { looseEqual } from './value-rules';

describe('the outbox kinds registered at the root', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideMemoryStorage(new MemoryStorage()), ...OUTBOX_KIND_PROVIDERS] }));

  // An unknown kind is described by its own name. The toString row makes sure that a lookup does
  // not pick up a member that objects inherit.
  it.each([
    ['checkin', 'Marcação de check-in'],
    ['checkout', 'Marcação de check-out'],
    ['noshow', 'Marcação de No-Show'],
    ['photo_appointment', 'Upload de imagem de agendamento'],
    ['feedback', 'Envio de feedback de usuário'],
    ['refund', 'Solicitação de reembolso'],
    ['photo_refund', 'Upload de imagem de reembolso'],
    ['participant', 'Novo participante'],
    ['exam_answer', 'Resposta de avaliação'],
    ['goal_log', 'Confirmação de meta pessoal'],
    ['goal_del', 'Exclusão de meta pessoal'],
    ['goal_add', 'Nova meta pessoal'],
    ['goal_upd', 'Atualização de meta pessoal'],
    ['library_log', 'Abertura de recurso na biblioteca'],
    ['nps_answer', 'Resposta de pesquisa NPS'],
    ['marca_notifica', 'Marcação de notificação lida'],
    ['place', 'Criação de novo local presencial'],
    ['meustatus', 'Marcação de novo status'],
    ['photo_status', 'Upload de imagem de novo status'],
    ['log_terms', 'log_terms'],
    ['anything_else', 'anything_else'],
    ['toString', 'toString'],
  ])('%s is described as "%s"', (kind, text) => {
    expect(TestBed.inject(OutboxKindsService).describe(kind)).toBe(text);
  });

  it('holds every kind the outbox can carry', () => {
    const kinds = TestBed.inject(OutboxKindsService);
    // Filtering for what is missing makes a failure list the kinds by name.
    expect(LOCAL_EVENT_KINDS.filter((kind) => !kinds.has(kind))).toEqual([]);
  });
});

describe('a kind registered by a feature', () => {
  const thing = (check: string, remap: OutboxKind['remap']): OutboxKind[] => [{ check, description: 'Nova coisa', remap }];

  it('refuses a kind registered twice', () => {
    TestBed.configureTestingModule({
      providers: [provideOutboxKinds(() => thing('thing', undefined)), provideOutboxKinds(() => thing('thing', undefined))],
    });
    // The duplicate is reported when the service is injected; configuring the providers alone does
    // not throw.
    expect(() => TestBed.inject(OutboxKindsService)).toThrow(/"thing" is registered twice/);
  });

  describe('is replayed and remapped by the unchanged replay', () => {
    let memory: MemoryStorage;
    const post = vi.fn();

    // Takes a function rather than a list because thingKinds calls inject, which works only inside
    // an injection context.
    function setUp(kinds: () => OutboxKind[]) {
      memory = new MemoryStorage();
      TestBed.configureTestingModule({
        providers: [
          provideMemoryStorage(memory),
          provideOutboxKinds(kinds),
          { provide: ApiService, useValue: { postFormData: post, get: vi.fn() } },
          { provide: FileTransferService, useValue: {} },
          { provide: LoadingService, useValue: { show: vi.fn(), hide: vi.fn() } },
          { provide: NETWORK, useValue: { connectionType: () => 'wifi', online: () => true, changes: new Subject<boolean>() } },
          { provide: SYNC_START_DELAY, useValue: 2_000_000_000 },
        ],
      });
      return TestBed.inject(SyncService);
    }

    /** A feature's remap: its own stored list, then the waiting entries. */
    function thingKinds(): OutboxKind[] {
      const storage = inject(LocalStorageService);
      // Passes on success only when both steps worked; if the list could not be saved, the waiting
      // entries are left alone.
      return thing('thing', async (local, server) => {
        const ok = await editStoredList<{ id: unknown }>(storage, 'things', (list) =>
          list.map((t) => (looseEqual(t.id, local) ? { ...t, id: server } : t)),
        );
        return ok && checkLocalEvents(storage, local, server);
      });
    }

    // Built anew on each call, so expectations compare against entries the replay has not touched.
    // The first entry names the local id L7 as its object, and the second carries it in its route.
    const queued = (): LocalEvent[] => [
      { id: 'e1', created_at: '', method: 'postFormData', route: '/api?action=thing', check: 'thing', param_id: 'id', object_id: 'L7' },
      { id: 'e2', created_at: '', method: 'postFormData', route: '/api?action=thing_photo&idthing=L7', check: 'other', param_id: 'id' },
    ] as LocalEvent[];

    // post is shared by the tests, so calls and prepared answers from an earlier one have to go.
    beforeEach(() => post.mockReset());

    it('puts the server id in its own store and in the entries still waiting', async () => {
      const sync = setUp(thingKinds);
      memory.seed('things', [{ id: 'L7' }, { id: 'L8' }]);
      memory.seed('local_events', queued());
      // The first entry is answered with server id 901; null for the second keeps it in the queue,
      // where its rewritten route can be inspected.
      post.mockResolvedValueOnce({ id: 901 }).mockResolvedValueOnce(null);
      await sync.start();
      expect(memory.peek('things')).toEqual([{ id: 901 }, { id: 'L8' }]);
      expect(memory.peek<LocalEvent[]>('local_events')).toEqual([
        { ...queued()[1], route: '/api?action=thing_photo&idthing=901', need_upd: false, __sync_count: 1 },
      ]);
    });

    it.each([
      ['fails', async () => false],
      ['throws', async () => Promise.reject(new Error('store gone'))],
    ])('keeps the entry first when its remap %s', async (_label, remap) => {
      const sync = setUp(() => thing('thing', remap));
      memory.seed('local_events', queued());
      post.mockResolvedValue({ id: 901 });
      await sync.start();
      // Without a successful remap the first entry stays at the head with its count at 1. The
      // replay stops there: the second is not posted, since its route still holds the local id L7.
      expect(memory.peek<LocalEvent[]>('local_events')).toEqual([{ ...queued()[0], __sync_count: 1 }, queued()[1]]);
      expect(post).toHaveBeenCalledTimes(1);
    });
  });
});
