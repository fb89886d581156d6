/**
 * Runs in the benchmark's browser page: the four trail services of the app
 * over the browser's own stores, against the sample backend that serves the
 * page, timing a full load in the preload's order and local conclusions.
 */
// The services carry their dependency-injection decorators; without a build step
// of the framework these need its compiler at hand, and their parameter types.
import './decorator-metadata';
import '@angular/compiler';
import { provideHttpClient } from '@angular/common/http';
import { importProvidersFrom, provideZonelessChangeDetection } from '@angular/core';
import { createApplication } from '@angular/platform-browser';
import { IonicStorageModule } from '@ionic/storage-angular';
import { EMPTY, firstValueFrom, skip } from 'rxjs';
import { environment } from '../src/environments/environment';
import { Course, Resource } from '../src/app/shared/models/trail';
import { User } from '../src/app/shared/models/user';
import { GEOLOCATION } from '../src/app/shared/platform/geolocation.port';
import { PLATFORM_INFO } from '../src/app/shared/platform/platform-info.port';
import { TrailsCoursesService } from '../src/app/shared/providers/e-learning/trails-courses.service';
import { TrailsResourcesService } from '../src/app/shared/providers/e-learning/trails-resources.service';
import { TrailsService } from '../src/app/shared/providers/e-learning/trails.service';
import { TrailsStepsService } from '../src/app/shared/providers/e-learning/trails-steps.service';
import { FILE_SYSTEM } from '../src/app/shared/platform/file-system.port';
import { DocumentStoreService } from '../src/app/shared/services/document-store.service';
import { FileTransferService } from '../src/app/shared/services/file-transfer.service';
import { PictureService } from '../src/app/shared/services/picture.service';
import { UtilsService } from '../src/app/shared/services/utils.service';
import { LocalStorageService, STORAGE_CONFIG } from '../src/app/shared/services/local-storage.service';
import { StatusConnectionService } from '../src/app/shared/services/status-connection.service';
import { UserEventsService } from '../src/app/shared/services/user-events.service';

interface Figures {
  /** From the first request to the stored courses, in the preload's order. */
  total: number;
  /** Time spent mapping the replies (the four parses), within `total`. */
  parse: number;
  counts: number[];
  /** Each local conclusion, from the call until `watch` fires with it stored. */
  conclusions: number[];
}

async function run(rounds: number): Promise<Figures> {
  environment.URL_BASE = location.origin + '/webapp';
  const app = await createApplication({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(),
      importProvidersFrom(IonicStorageModule.forRoot(STORAGE_CONFIG)),
      { provide: PLATFORM_INFO, useValue: { isDesktop: () => true, ready: () => Promise.resolve(), resume: EMPTY } },
      {
        provide: GEOLOCATION,
        useValue: { getCurrentPosition: () => new Promise(() => undefined), watchPosition: () => Promise.resolve('none'), clearWatch: () => Promise.resolve() },
      },
      { provide: StatusConnectionService, useValue: { status: true } },
      // The desktop-browser build shows remote covers as they are; no device folders.
      { provide: PictureService, useValue: { resolveImg: (path: string | null | undefined) => path ?? '' } },
      { provide: UtilsService, useValue: { appStorageDirectory: '' } },
      { provide: FileTransferService, useValue: {} },
      { provide: FILE_SYSTEM, useValue: {} },
    ],
  });
  const injector = app.injector;
  // Recorded loads, so that creating the services loads nothing by itself.
  const docs = injector.get(DocumentStoreService);
  for (const id of ['ead_resources', 'ead_steps', 'ead_courses', 'ead_trails', 'exams']) await docs.setInfo({ id, last_load: new Date().toISOString() });
  const storage = injector.get(LocalStorageService);
  const resources = injector.get(TrailsResourcesService);
  const steps = injector.get(TrailsStepsService);
  const trails = injector.get(TrailsService);
  const courses = injector.get(TrailsCoursesService);
  injector.get(UserEventsService).user_obj = { id: 501, perfil: 3 } as User;

  let parse = 0;
  for (const service of [resources, steps, trails, courses] as { parseArray: (list: unknown) => unknown }[]) {
    const original = service.parseArray.bind(service);
    service.parseArray = (list: unknown) => {
      const t0 = performance.now();
      try {
        return original(list);
      } finally {
        parse += performance.now() - t0;
      }
    };
  }

  const t0 = performance.now();
  await resources.start();
  await steps.start();
  await trails.start();
  const stored = firstValueFrom(courses.watch.pipe(skip(1)));
  await courses.start();
  await stored;
  const total = performance.now() - t0;
  const counts = [
    (await storage.get<unknown[]>('ead_trails'))?.length ?? 0,
    (await storage.get<Course[]>('ead_courses'))?.length ?? 0,
    (await storage.get<unknown[]>('ead_steps'))?.length ?? 0,
    (await storage.get<Resource[]>('ead_resources'))?.length ?? 0,
  ];

  const list = (await storage.get<Resource[]>('ead_resources')) ?? [];
  const conclusions: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const resource = list[(r * 97) % list.length];
    const fired = firstValueFrom(resources.watch.pipe(skip(1)));
    const c0 = performance.now();
    await resources.setDoneResource(resource);
    await fired;
    conclusions.push(performance.now() - c0);
    const course = (await storage.get<Course[]>('ead_courses'))!.find((c) => c.id === resource.course)!;
    const copy = course.steps.flatMap((s) => s.resources).find((x) => x.id === resource.id);
    if (!copy?.done) throw new Error(`resource ${resource.id} was not stored as done`);
  }
  app.destroy();
  return { total, parse, counts, conclusions };
}

(window as unknown as { benchTrails: typeof run }).benchTrails = run;
