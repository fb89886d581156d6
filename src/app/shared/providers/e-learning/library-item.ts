import dayjs from 'dayjs';
import { LibraryItem } from '../../models/library';
import { CoverPaths } from '../../models/trail';
import type { ServerRow } from '../../services/collection.service';
import { parseTimeStrict } from '../../services/time-texts';
import { text } from './trail-parse';

/** The two forms in which the server writes an item's times (and a bare date). */
const TIME_FORMATS = ['DD/MM/YYYY', 'YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD'];

/** Days within which an item counts as new or changed. */
export const RECENT_DAYS = 3;

/** Whole days from a server time to `now` (truncated; negative in the future); undefined when missing or unreadable. */
export function daysSince(value: unknown, now: dayjs.Dayjs = dayjs()): number | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const at = parseTimeStrict(value.trim(), TIME_FORMATS);
  return at.isValid() ? now.diff(at, 'day') : undefined;
}

/** A server id or count as a number; 0 for a missing, empty or null value. */
const idOf = (value: unknown): number => (value === undefined || value === null ? 0 : Number(value));

/** One server record of the library; `covers` gives the cover paths of its `capa`. */
export function parseLibraryItem(row: ServerRow, covers: (file: unknown) => CoverPaths, now: dayjs.Dayjs = dayjs()): LibraryItem {
  const type = text(row['tipo']);
  const new_diff = daysSince(row['data_gerado'], now);
  const upd_diff = daysSince(row['data_alterado'], now);
  const cover = covers(row['capa']);
  return {
    id: Number(row['id']),
    id_course: idOf(row['id_curso']),
    id_category: idOf(row['id_categoria']),
    type,
    category: text(row['categoria']),
    name: text(row['titulo']),
    file: text(row['arquivo']),
    link: text(row['link']),
    resource: row['recurso'],
    url: text(row['url']),
    upd: upd_diff !== undefined && upd_diff <= RECENT_DAYS,
    new_diff,
    new: new_diff !== undefined && new_diff <= RECENT_DAYS,
    upd_diff,
    download: type === 'download',
    img_local: cover.img_local,
    img_remote: cover.img_remote,
    img: cover.img,
  };
}

/** Whether an address may be shown in the app's page viewer: only pages over http or https. */
export function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\/\S/i.test(address.trim());
}
