/*
 * Guards the configuration that is compiled into the app: blank signing values, the shape of the
 * version and service address, and the starting flags. It also builds an environment from a
 * made-up base to see that folder addresses follow it.
 */
import configFile from '../assets/json/config.json';
import { config } from './config';
import { environment } from './environment';
import { buildEnvironment } from './environment.base';

describe('build-time configuration', () => {
  it('ships a configuration file without secrets', () => {
    expect(configFile.key_signature).toEqual({ user: '', name: '', pass: '' });
    expect(configFile.notifications.one_signal_id).toBe('');
  });

  it('names a version of three whole numbers and an HTTPS service base ending in /webapp', () => {
    expect(config.version).toMatch(/^\d+\.\d+\.\d+$/);
    // The pattern allows no trailing slash and no further path segment.
    expect(config.base_api).toMatch(/^https:\/\/[^/]+\/webapp$/);
  });

  it('starts with the desktop and development switches off', () => {
    expect(environment.browser).toBe(false);
    expect(environment.dev).toBe(false);
  });

  it('derives every address from the service base it is given', () => {
    const base = 'https://host.example/webapp';
    const env = buildEnvironment(base);
    const folders = Object.entries(env).filter(([key]) => key.endsWith('_FOLDER')) as [string, string][];

    // The count keeps the filter from passing on an empty list; adding or removing a `_FOLDER`
    // entry means updating it.
    expect(folders.length).toBe(14);
    const misplaced = folders.filter(([, value]) => !(value.startsWith(base + '/') && value.endsWith('/')));
    expect(misplaced).toEqual([]);
    expect(env.NOTIFICATIONS_FOLDER).toBe(env.BANNERS_FOLDER);
    expect([env.URL_WEB, env.PUREPDF_VIEWER.startsWith(base + '/'), env.NO_COVER_BOOK.startsWith(base + '/')]).toEqual([base, true, true]);
  });
});
