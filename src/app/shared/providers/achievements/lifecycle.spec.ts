/*
 * Runs four collection services in one injector and checks what they do differently at logout and
 * alike when asking the server for changes. The table of storage keys and classes drives both
 * tests: the first loops over it, the second runs once per row.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { useSampleBackend } from '../../../../testing/backend';
import { setUpCollection } from '../../../../testing/collection-services';
import { CollectionService } from '../../services/collection.service';
import { BannersService } from '../app/banners.service';
import { GoalsCategoriesService } from './goals-categories.service';
import { GoalsService } from './goals.service';
import { RankingService } from './ranking.service';

useSampleBackend();

/**
 * The order matters: the logout test compares the stored lists by position, with goals first.
 */
const SERVICES: [string, Type<CollectionService<unknown>>][] = [
  ['goals', GoalsService],
  ['goals_categories', GoalsCategoriesService],
  ['ranking', RankingService],
  ['banners', BannersService],
];

describe('goals, categories, ranking and banners together', () => {
  it('a logout removes the goals only', async () => {
    const seed = Object.fromEntries(SERVICES.map(([key]) => [key, [{ id: 1 }]]));
    const t = setUpCollection(GoalsService, { online: false, seed });
    // Injecting creates the service. One that was never created could not react to the logout, so
    // its surviving list would prove nothing.
    for (const [key, type] of SERVICES) {
      await t.docs.setInfo({ id: key, last_load: '2026-12-01T08:00:00-03:00' });
      TestBed.inject(type);
    }
    await t.started();
    t.userEvents.emitClear();
    await vi.waitFor(() => expect(t.memory.data.has('goals')).toBe(false));
    expect(SERVICES.map(([key]) => t.memory.peek(key))).toEqual([null, [{ id: 1 }], [{ id: 1 }], [{ id: 1 }]]);
  });

  it.each(SERVICES)('the change check of %s asks nothing before a recorded load, then asks and reloads', async (key, type) => {
    const t = setUpCollection(type, { online: false });
    const { service } = await t.make();
    await t.started();
    // Going online only after the offline start leaves the service with no recorded load, so the
    // check must return null without a request.
    t.connection.status = true;
    expect(await service.checkChanges()).toBeNull();
    expect(t.paths('/api_v1/_changes.php')).toEqual([]);

    await service.loadData();
    await vi.waitFor(() => expect(service.info?.id).toBe(key));
    t.replyTo('/api_v1/_changes.php', [{ tabela: 'x' }], 1);
    // Counting the requests so far lets the slice below hold just the change question and the one
    // reload it triggers.
    const loads = t.paths().length;
    await service.checkChanges();
    const asked = t.paths().slice(loads);
    expect(asked[0]).toMatch(/^\/api_v1\/_changes\.php\?t=[a-z_,]+&d=\d{4}-\d\d-\d\d%20\d\d:\d\d:\d\d$/);
    expect(asked).toHaveLength(2);
  });
});
