import type { Request, Response, Router } from 'express';
import type { BackendContext } from '../context';
import { routeFile } from '../actions';

/**
 * Test-only helpers of the sample backend, outside the service's own paths:
 * `/__test/echo` answers what it received, `/__test/reply/<kind>` gives one
 * canned reply so a test can meet it without arming a shared fault.
 */
const REPLIES: Record<string, (req: Request, res: Response) => void> = {
  'empty-list': (_req, res) => void res.type('application/json').send('[]'),
  'json-null': (_req, res) => void res.type('application/json').send('null'),
  'json-false': (_req, res) => void res.type('application/json').send('false'),
  'json-zero': (_req, res) => void res.type('application/json').send('0'),
  'json-empty-text': (_req, res) => void res.type('application/json').send('""'),
  html500: (_req, res) =>
    void res.status(500).type('html').send('<html><body><h1>500 Internal Server Error</h1></body></html>'),
  json404: (_req, res) => void res.status(404).type('application/json').send('{"erro": "not found"}'),
  badjson: (_req, res) => void res.type('application/json').send('{"id": 12, "broken'),
  'empty-body': (_req, res) => void res.type('application/json').send(''),
  /** Holds the request for `seconds` (default 5), then drops the connection without a reply. */
  stall: (req) => {
    const timer = setTimeout(() => req.socket.destroy(), Number(req.query['seconds'] ?? 5) * 1000);
    req.socket.once('close', () => clearTimeout(timer));
  },
  /** Holds the request for `seconds` (default 5), then replies; for client timeouts. */
  slow: (req, res) => {
    const timer = setTimeout(() => {
      if (!res.headersSent) res.json({ late: true });
    }, Number(req.query['seconds'] ?? 5) * 1000);
    req.socket.once('close', () => clearTimeout(timer));
  },
};

export function registerEcho(router: Router, _ctx: BackendContext): void {
  router.all('/__test/echo', (req, res) => {
    res.json({
      method: req.method,
      url: req.originalUrl,
      contentType: req.headers['content-type'] ?? null,
      headers: req.headers,
      query: req.query,
      body: req.body ?? {},
      bodyKeys: Object.keys(req.body ?? {}),
    });
  });
  router.all('/__test/reply/:kind', (req, res) => {
    const reply = REPLIES[String(req.params['kind'])];
    if (!reply) return void res.status(400).json({ error: 'unknown reply kind' });
    reply(req, res);
  });
}

routeFile(registerEcho);
