import { environment } from '@env/environment';
import { AssetEntry } from '../../models/collection-info';
import { CoverPaths, Resource, TitleSplit, Trail } from '../../models/trail';
import type { ServerRow } from '../../services/collection.service';
import { isSet } from '../../services/value-rules';
import { hasFileName } from '../../services/value-rules';

/** The server's number or decimal text as a number; null when missing or unreadable. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A number where 0, missing and unreadable all mean "none". */
function nonZero(value: unknown): number | null {
  const n = readNumber(value);
  return n === null || n === 0 ? null : n;
}

/** A server text; missing gives "". */
export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const orNone = (value: unknown): unknown => (isSet(value) ? value : null);

/** "YYYY-MM-DD[ HH:mm:ss]" as "DD/MM/YYYY"; any other text is kept as sent (it still means concluded). */
export function conclusionDate(value: unknown): string {
  const sent = text(value);
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]\d{2}:\d{2}(?::\d{2})?)?$/.exec(sent.trim());
  return match ? `${match[3]}/${match[2]}/${match[1]}` : sent;
}

/**
 * The video id of a video-platform link: the text after the last "?v=", or,
 * for a short link, after its host, up to the first "&", "?" or "#": the player
 * cannot play an id with a time or list parameter still attached.
 */
export function youtubeId(link: unknown, shortHost = environment.VIDEO_SHORT_LINK_HOST): string {
  const address = text(link);
  if (!address) return '';
  let id = '';
  if (address.includes('?v=')) id = address.slice(address.lastIndexOf('?v=') + 3);
  for (const prefix of [`https://${shortHost}/`, `http://${shortHost}/`]) {
    if (address.startsWith(prefix)) id = address.slice(address.lastIndexOf(prefix) + prefix.length);
  }
  return id.split(/[&?#]/)[0];
}

/** The list screens' title cut: the last two words apart from the words before them. */
export function splitTitle(title: unknown): TitleSplit {
  const whole = text(title);
  const words = whole.split(' ');
  if (words.length <= 2) return { title_base: '', title_highlighted: whole };
  return { title_base: words.slice(0, -2).join(' '), title_highlighted: words.slice(-2).join(' ') };
}

/** One server resource as stored; `block` is never set here. */
export function parseResource(row: ServerRow): Resource {
  const type = text(row['tipo']);
  const date_concluded = isSet(row['data_conclusao']) ? conclusionDate(row['data_conclusao']) : '';
  const workload = readNumber(row['carga_horaria']) ?? 0;
  const resource: Resource = {
    id: readNumber(row['id']),
    order: readNumber(row['ordem']),
    trail: readNumber(row['id_trilha']),
    course: readNumber(row['id_curso']),
    step: readNumber(row['id_etapa']),
    title: text(row['titulo']),
    type,
    file: row['arquivo'],
    id_webcast: orNone(row['id_webcast']),
    id_scorm: orNone(row['id_scorm']),
    id_class: orNone(row['id_videoaula']),
    video_class: isSet(row['videoaula']) ? String(row['videoaula']) : null,
    id_persential: orNone(row['id_persencial']),
    date_started: row['data_inicio'],
    time_log: readNumber(row['tempo_log']) ?? 0,
    min_grade: nonZero(row['nota_corte']),
    grade: nonZero(row['nota_usuario']),
    youtube_id: type === 'youtube' ? youtubeId(row['link']) : '',
    date_concluded,
    workload,
    points: readNumber(row['pontos']) ?? 0,
    done: date_concluded !== '',
    time_spent: date_concluded !== '' ? workload : 0,
  };
  const survey = row['pesquisa'];
  // A survey without an id could never have its answer recorded, so it would be asked after every conclusion.
  if (survey && typeof survey === 'object' && isSet(survey['id'])) {
    resource.nps = { id: survey['id'], description: survey['descricao'] };
  }
  if (type === 'avaliacao') {
    resource.mandatory = readNumber(row['obrigatorio']) === 1;
    resource.try_again = readNumber(row['refazer']) === 1;
    resource.tries_limit = nonZero(row['tentativas_limite']) ?? 99;
    resource.tries_user = nonZero(row['tentativas_usuario']) ?? 0;
    if (resource.min_grade !== null) resource.low_grade = (resource.grade ?? 0) < resource.min_grade;
    if (resource.mandatory && resource.tries_user >= resource.tries_limit) resource.try_again = false;
  }
  return resource;
}

/** Whether the server's `liberado` says the trail is locked: 0, false, or a text reading as 0 (the empty text too). */
function lockedTrail(value: unknown): boolean {
  if (value === 0 || value === false) return true;
  return typeof value === 'string' && Number(value) === 0;
}

/** One server trail; `covers` gives the cover paths of its `capa`. */
export function parseTrail(row: ServerRow, covers: (file: unknown) => CoverPaths): Trail {
  const sent = readNumber(row['porcentagem']);
  return {
    id: readNumber(row['id']),
    order: readNumber(row['ordem']),
    new: false,
    title: text(row['nome']),
    description: text(row['descricao']),
    // Above 1 it is a percent; 1 itself means complete.
    percentage: sent !== null && sent > 1 ? sent / 100 : sent,
    block: lockedTrail(row['liberado']),
    path: { all: row['cursos_total'], concluded: row['cursos_concluidos'] },
    ...covers(row['capa']),
    ...splitTitle(row['nome']),
  };
}

/** The cover paths of a `capa`; a record without one has no cover at all (the screens show their default). */
export function coverPaths(file: unknown, paths: (name: string) => { local: string; remote: string; shown: string }): CoverPaths {
  if (!isSet(file)) return { img_local: '', img_remote: '', img: '' };
  const { local, remote, shown } = paths(String(file));
  return { img_local: local, img_remote: remote, img: shown };
}

/** The download-queue entry of a cover; none without one. Not marked ready, so the file is checked again. */
export function coverAsset(record: CoverPaths): AssetEntry | null {
  return hasFileName(record.img_local) ? { id: record.img_local, local: record.img_local, remote: record.img_remote } : null;
}
