import { Resource } from '../../shared/models/trail';
import { RouteValue, route } from '../../shared/services/route-builder';
import { escapesFolder, isSet } from '../../shared/services/value-rules';

/** Where a tapped resource opens; `refused` when its address could only be built to lead elsewhere. */
export type LaunchTarget =
  | { kind: 'route'; path: string; query: Record<string, unknown> }
  | { kind: 'book' }
  | { kind: 'browser'; url: string }
  | { kind: 'refused' };

/** What the dispatch reads beside the resource. */
export interface LaunchContext {
  /** Service base address. */
  base: string;
  /** The signed-in user's id. */
  user: unknown;
  /** The course id of the screen, as in its address. */
  course: string;
}

/** The decimal text of a number in standard Base64 (the in-person page's id). */
export function base64Id(value: unknown): string {
  return btoa(String(value ?? ''));
}

/** An exam opens for answering when never concluded, or when failed with a retry left; else for review. */
export function examRoute(resource: Resource): '/exam/exam-apply' | '/exam/exam-review' {
  const retry = !!resource.low_grade && !!resource.try_again;
  return !isSet(resource.date_concluded) || retry ? '/exam/exam-apply' : '/exam/exam-review';
}

/** Where a resource of each kind opens; null for a kind that opens nothing. */
export function launchTarget(resource: Resource, ctx: LaunchContext): LaunchTarget | null {
  const r = resource;
  switch (r.type) {
    case 'podcast':
      return { kind: 'route', path: '/player-podcast', query: { r: r.id, l: r.id_webcast, u: ctx.user, c: r.course, o: 'trail' } };
    case 'youtube':
      return { kind: 'route', path: '/player-embed', query: { r: r.id, u: ctx.user, c: r.course } };
    case 'pdf':
    case 'purepdf':
      return { kind: 'book' };
    case 'webcast': {
      // The web platform takes the title as it stands; a piece with a ".." segment would climb to another page of the service.
      if ([r.id_webcast, r.id, r.title].some((piece) => escapesFolder(String(piece)))) return { kind: 'refused' };
      return { kind: 'browser', url: `${ctx.base}/curso/webcast/ver/${r.id_webcast}/${r.id}/${r.title}` };
    }
    case 'scorm':
      return { kind: 'browser', url: route(`${ctx.base}/curso/scorm`, [['id', r.id_scorm as RouteValue], ['idrecurso', r.id], ['idusuario', ctx.user as RouteValue], ['app', 1]]) };
    case 'video360':
      return { kind: 'browser', url: `${ctx.base}/images/icon360.png` };
    case 'presencial':
      return { kind: 'browser', url: route(`${ctx.base}/curso/presencial/`, { id: base64Id(r.id_persential) }) };
    case 'avaliacao':
      return { kind: 'route', path: examRoute(r), query: { e: r.id, u: ctx.user, c: ctx.course } };
    case 'videoaula':
      return { kind: 'route', path: '/player', query: { id_class: r.id_class, id_course: ctx.course, id_resource: r.id } };
    default:
      return null;
  }
}

/** The in-app browser's options: no address bar, a close caption, and outside iOS no toolbar. */
export function inAppOptions(closeCaption: string, ios: boolean): string {
  return `location=no,closebuttoncaption=${closeCaption}` + (ios ? '' : ',toolbar=no');
}

/** What an address met in the in-app browser asks for. */
export function addressRules(url: string | null | undefined): { close: boolean; conclude: boolean } {
  const address = String(url ?? '');
  const conclude = address.includes('finalizar');
  return { close: conclude || address.includes('close='), conclude };
}

/** The back button put into every page of the in-app browser: it leaves through an address holding "close=". */
export const BACK_BUTTON_SCRIPT = `(function () {
  if (document.getElementById('back-btn')) return;
  var button = document.createElement('button');
  button.id = 'back-btn';
  button.style.cssText = 'position:fixed;top:16px;left:16px;z-index:2147483647;padding:4px;background:transparent;color:#fff;border:none;box-shadow:none;';
  var picture = document.createElement('img');
  picture.src = '/demo/assets/img/arrow-back-white.png';
  picture.alt = '';
  picture.style.cssText = 'display:block;width:24px;height:24px;';
  button.appendChild(picture);
  button.addEventListener('click', function () { window.location.href = window.location.href + '&close='; });
  document.body.appendChild(button);
})();`;

/** The picture of a resource row, by kind: an SVG of the app, the icon font's "document", or none. */
export function typeIcon(type: string): { svg?: string; font?: string } | null {
  switch (type) {
    case 'pdf':
    case 'purepdf':
      return { svg: '/assets/svg/pdf.svg' };
    case 'webcast':
      return { svg: '/assets/svg/activity.svg' };
    case 'scorm':
      return { svg: '/assets/svg/scorm.svg' };
    case 'videoaula':
    case 'video360':
      return { svg: '/assets/svg/video.svg' };
    case 'presencial':
      return { svg: '/assets/svg/presentation.svg' };
    case 'youtube':
      return { svg: '/assets/svg/embed.svg' };
    case 'podcast':
      return { svg: '/assets/svg/podcast.svg' };
    case 'avaliacao':
      return { font: 'document' };
    default:
      return null;
  }
}

export type IconState = 'locked' | 'retry' | 'done' | '';

/** The state colour of a row's type icon: locked over retry over done. */
export function typeIconState(r: Resource): IconState {
  if (r.block) return 'locked';
  if (r.type === 'avaliacao' && r.done && r.low_grade) return 'retry';
  if (isSet(r.date_concluded)) return 'done';
  return '';
}

/** A row's end mark: a warning when the exam may be taken again, a check when done, none otherwise. */
export function endMark(r: Resource): 'warning' | 'check' | null {
  if (r.done && r.low_grade && r.try_again) return 'warning';
  return r.done ? 'check' : null;
}

/** The state colour of a row's end mark. */
export function endMarkState(r: Resource): IconState {
  const mark = endMark(r);
  if (mark === 'warning') return 'retry';
  if (mark !== 'check') return '';
  if (!isSet(r.date_concluded)) return 'locked';
  if (r.low_grade) return 'retry';
  return 'done';
}
