import type { Router } from 'express';
import type { BackendContext } from '../context';
import { routeFile, script } from '../actions';
import { serviceBase } from './biblioteca';

/**
 * `settings.php`: the fixture `settings`; the script doubles as the connectivity ping.
 * A `s3_url` written as "{service}/…" names this server, so the demo's video classes
 * come from here whatever port it listens on.
 */
export function registerSettings(router: Router, ctx: BackendContext): void {
  script(router, ctx, '/api_v1/settings.php', {
    '': (req, _res, c) => {
      const settings = c.collection<Record<string, unknown>>('settings', {});
      const s3 = settings['s3_url'];
      return typeof s3 === 'string' && s3.startsWith('{service}') ? { ...settings, s3_url: serviceBase(req) + s3.slice('{service}'.length) } : settings;
    },
  });
}

routeFile(registerSettings);
