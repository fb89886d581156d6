import { buildEnvironment } from './environment.base';

/**
 * Desktop and test builds talk to the local sample backend on the page's own
 * origin (it serves the app, or the dev server proxies `/webapp` to it).
 */
const origin = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? location.origin : 'http://127.0.0.1:8787';
export const environment = {
  ...buildEnvironment(origin + '/webapp'),
  // The sample backend serves a stand-in for the video platform's player API.
  YOUTUBE_API: origin + '/webapp/player/iframe_api.js',
};
