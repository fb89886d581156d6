import express, { type NextFunction, type Request, type Response } from 'express';
import multer from 'multer';
import { existsSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { BackendContext, type Fault, type FaultKind } from './context';
import { registerRoutes } from './routes';
import { applyFault } from './actions';
import { servePodcastAudio } from './media/podcast-audio';

export interface SampleBackend {
  url: string;
  port: number;
  ctx: BackendContext;
  close(): Promise<void>;
}

const FAULT_KINDS: FaultKind[] = ['html500', 'badjson', 'empty', 'stall', 'drop'];

/**
 * The upload folders (avatars, photos, receipts, covers...). The server's own
 * pictures under `/images/` are not among them: the in-app browser opens one
 * of them as a page of the web platform, into which the app adds its back button.
 */
const UPLOAD_FOLDERS = /^\/uploads\/.+/;

/** The picture types by extension; a file of any other name is served as an opaque download. */
const PICTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

/** Sets the type a file of the upload folders is served with: its picture type, else an inert attachment. */
function inertUnlessPicture(res: Response | import('node:http').ServerResponse, path: string): void {
  const picture = PICTURE_TYPES[extname(path).toLowerCase()];
  if (picture) return void res.setHeader('Content-Type', picture);
  res.setHeader('Content-Type', 'application/octet-stream');
  res.setHeader('Content-Disposition', 'attachment');
}

export function createApp(ctx: BackendContext, appDir?: string) {
  const app = express();
  const upload = multer({ storage: multer.memoryStorage(), limits: { fileSize: 20 * 1024 * 1024 } });

  // Unit tests run in jsdom on another origin; the sample backend accepts them all.
  app.use((req, res, next) => {
    res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
    res.setHeader('Access-Control-Allow-Credentials', 'true');
    res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET,POST,PUT,DELETE,OPTIONS');
    if (req.method === 'OPTIONS') return void res.sendStatus(204);
    next();
  });

  // `/__ns/<name>/…` is a backend of its own, with its own state, request log
  // and faults, created on first use: clients that run at the same time (the
  // unit test files) cannot see each other's resets, logs or faults.
  const spaces = new Map<string, express.Router>();
  app.use('/__ns/:ns', (req: Request<{ ns: string }>, res: Response, next: NextFunction) => {
    const name = req.params.ns;
    if (!/^[\w-]{1,64}$/.test(name)) return void res.status(400).json({ error: 'bad namespace' });
    let space = spaces.get(name);
    if (!space) {
      space = express.Router();
      mountService(space, new BackendContext(), upload);
      spaces.set(name, space);
    }
    // Inside, the backend sees its requests as a backend of its own would.
    req.originalUrl = req.url;
    space(req, res, next);
  });

  mountService(app, ctx, upload);

  if (appDir && existsSync(appDir)) {
    const root = resolve(appDir);
    app.use(express.static(root));
    app.get(/.*/, (_req, res) => res.sendFile(join(root, 'index.html')));
  }
  return app;
}

/** The control interface under `/__control` and the service under `/webapp`, over one state. */
function mountService(app: express.Router, ctx: BackendContext, upload: multer.Multer): void {
  // Control interface for tests: reset, request log, faults, state read-back.
  const control = express.Router();
  control.use(express.json());
  control.post('/reset', (_req, res) => {
    ctx.reset();
    res.json({ ok: true });
  });
  control.get('/log', (req, res) => {
    const since = Number(req.query['since'] ?? 0);
    res.json(ctx.log.filter((e) => e.seq > since));
  });
  control.delete('/log', (_req, res) => {
    ctx.log = [];
    res.json({ ok: true });
  });
  control.post('/faults', (req, res) => {
    const body = req.body ?? {};
    if (body.random) {
      const kinds = (body.random.kinds ?? FAULT_KINDS).filter((k: FaultKind) => FAULT_KINDS.includes(k));
      ctx.randomFaults = {
        rate: Number(body.random.rate ?? 0.33),
        kinds,
        seconds: Number(body.random.seconds ?? 2),
        when: body.random.when ?? 'mixed',
        seed: Number(body.random.seed ?? 1),
      };
      return void res.json({ ok: true });
    }
    const kind = body.kind as FaultKind;
    if (!FAULT_KINDS.includes(kind)) return void res.status(400).json({ error: 'unknown fault kind' });
    const count = Math.max(1, Math.min(10000, Number(body.count ?? 1)));
    const match = typeof body.match === 'string' && body.match ? { match: body.match } : {};
    for (let i = 0; i < count; i++) ctx.faults.push({ kind, seconds: Number(body.seconds ?? 5), when: body.when === 'after' ? 'after' : 'before', ...match });
    res.json({ ok: true, pending: ctx.faults.length });
  });
  control.delete('/faults', (_req, res) => {
    ctx.faults = [];
    ctx.randomFaults = null;
    res.json({ ok: true });
  });
  // The change feed: mark tables changed now or at `at` (ms or a date text), or read the marks.
  control.post('/changes', (req, res) => {
    const body = req.body ?? {};
    const tables = (Array.isArray(body.tables) ? body.tables : [body.tables]).filter((t: unknown) => typeof t === 'string');
    const at = body.at === undefined ? Date.now() : typeof body.at === 'number' ? body.at : new Date(body.at).getTime();
    if (Number.isNaN(at)) return void res.status(400).json({ error: 'bad time' });
    ctx.touch(tables, at);
    res.json({ ok: true });
  });
  // Forgets the marks of the listed tables (every mark without a list), as a feed that has nothing new.
  control.delete('/changes', (req, res) => {
    const listed = req.body?.tables;
    if (Array.isArray(listed)) for (const t of listed) ctx.changedAt.delete(String(t));
    else ctx.changedAt.clear();
    res.json({ ok: true });
  });
  control.get('/changes', (_req, res) => {
    res.json(Object.fromEntries([...ctx.changedAt].map(([t, at]) => [t, new Date(at).toISOString()])));
  });
  // Reply delays by request ("<path> <action>" containing `match`), as a slow mobile network.
  control.post('/delay', (req, res) => {
    const body = req.body ?? {};
    const ms = Math.max(0, Math.min(60000, Number(body.ms ?? 0)));
    ctx.delays.push({ match: typeof body.match === 'string' ? body.match : '', ms });
    res.json({ ok: true, delays: ctx.delays.length });
  });
  control.delete('/delay', (_req, res) => {
    ctx.delays = [];
    res.json({ ok: true });
  });
  control.get('/state/:name', (req, res) => {
    res.json(ctx.state[req.params.name] ?? null);
  });
  control.put('/state/:name', (req, res) => {
    ctx.state[req.params.name] = req.body;
    res.json({ ok: true });
  });
  app.use('/__control', control);

  // The service itself, under the deployment path.
  const api = express.Router();
  api.use(express.urlencoded({ extended: false, limit: '5mb' }));
  api.use(upload.any());
  api.use((req: Request, res: Response, next: NextFunction) => {
    const files = ((req.files as Express.Multer.File[] | undefined) ?? []).map((f) => ({
      field: f.fieldname,
      name: f.originalname,
      type: f.mimetype,
      size: f.size,
    }));
    ctx.record({ method: req.method, path: req.path, query: { ...req.query }, body: { ...(req.body ?? {}) }, files });
    const request = `${req.path} ${String(req.query['action'] ?? req.query['acao'] ?? '')}`;
    const delay = ctx.delayFor(request);
    if (delay > 0) {
      // Handled at once, answered late: the write lands when it arrives, its reply after the delay.
      const { json, send } = res;
      const later = (original: typeof send) =>
        function (this: Response, ...args: unknown[]) {
          res.json = json;
          res.send = send;
          setTimeout(() => original.apply(res, args as [unknown]), delay);
          return res;
        };
      res.json = later(json as unknown as typeof send) as unknown as typeof res.json;
      res.send = later(send) as unknown as typeof res.send;
    }
    const fault = ctx.takeFault(request);
    if (!fault) return next();
    if (fault.when === 'before') return applyFault(fault, req, res);
    // Let the handler record the request, then spoil what it answers.
    // The spoiled reply itself is sent with the original methods.
    const { json, send } = res;
    const spoil = () => {
      res.json = json;
      res.send = send;
      applyFault(fault, req, res);
      return res;
    };
    res.json = spoil as unknown as typeof res.json;
    res.send = spoil as unknown as typeof res.send;
    next();
  });
  // Whatever lies in the upload folders came from somebody's device: it never runs as a page of this origin.
  api.use(UPLOAD_FOLDERS, (_req, res, next) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Content-Security-Policy', 'sandbox');
    next();
  });
  registerRoutes(api, ctx);
  // The podcast episodes' audio, made in memory at start-up.
  servePodcastAudio(api);
  // Uploaded files are served back from memory; the rest from the fixture folder.
  api.get(UPLOAD_FOLDERS, (req, res, next) => {
    const stored = ctx.files.get(req.path);
    if (!stored) return next();
    inertUnlessPicture(res, req.path);
    res.send(stored.data);
  });
  // The server's pictures keep their names for as long as they stand, and its web server lets
  // browsers keep them a while, as the real one does; a browser that went offline still has them.
  // Whatever stands in an upload folder is served so that it can never run as a page.
  const files = join(__dirname, 'files');
  const inertUploads = (res: Response, path: string) => {
    if (UPLOAD_FOLDERS.test('/' + relative(files, path).split(sep).join('/'))) inertUnlessPicture(res, path);
  };
  for (const folder of ['uploads', 'images']) {
    api.use('/' + folder, express.static(join(files, folder), { fallthrough: true, maxAge: '1h', setHeaders: inertUploads }));
  }
  api.use(express.static(files, { fallthrough: true, setHeaders: inertUploads }));
  api.use((_req, res) => void res.status(404).type('html').send('<html><body>404 Not Found</body></html>'));
  app.use('/webapp', api);
  // Pictures that the web platform's pages take from the server's root.
  app.use('/demo', express.static(join(__dirname, 'files', 'demo')));
}

export function startBackend(options: { port?: number; host?: string; appDir?: string } = {}): Promise<SampleBackend> {
  const ctx = new BackendContext();
  const app = createApp(ctx, options.appDir);
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolvePromise, reject) => {
    const server: Server = app.listen(options.port ?? 0, host, () => {
      const port = (server.address() as AddressInfo).port;
      resolvePromise({
        url: `http://${host}:${port}`,
        port,
        ctx,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
    server.on('error', reject);
  });
}
