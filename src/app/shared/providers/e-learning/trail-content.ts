import { CollectionSettings } from '../../services/collection.service';
import { User } from '../../models/user';

/** The storage keys of the learner's trail content. */
export const EAD_RESOURCES_KEY = 'ead_resources';
export const EAD_STEPS_KEY = 'ead_steps';
export const RAW_STEPS_KEY = 'raw_steps';
export const EAD_COURSES_KEY = 'ead_courses';
export const RAW_COURSES_KEY = 'raw_courses';
export const EAD_TRAILS_KEY = 'ead_trails';
export const NPS_ANSWERS_KEY = 'nps_answers';
/** The conclusions made on this device that the server's copy may not show yet (`HeldConclusion` list). */
export const LOCAL_CONCLUSIONS_KEY = 'ead_local_conclusions';

/** The outbox kinds of the resource logs: the start, the end and the video class's end report. */
export const RESOURCE_START_KIND = 'resource_start';
export const RESOURCE_END_KIND = 'resource_end';
export const VIDEO_CLASS_END_KIND = 'video_class_end';
export const RESOURCE_LOG_KINDS: readonly string[] = [RESOURCE_START_KIND, RESOURCE_END_KIND, VIDEO_CLASS_END_KIND];
/** The logs that tell the server a resource is concluded. */
export const END_LOG_KINDS: readonly string[] = [RESOURCE_END_KIND, VIDEO_CLASS_END_KIND];

/** The server tables behind every part of the trail content; a change in any reloads each list. */
export const TRAIL_TABLES =
  'inscricao,trilha,curso,etapa,curso_recurso,curso_recurso_log,curso_usuario_log,curso_videoaula_capitulo,avaliacao,avaliacao_resposta';

/**
 * What the four trail lists share: loaded per user and profile from
 * `trilhas.php`; checked only once a load is recorded; `watch` fires only at
 * a load's end (the chain between the lists runs on it); reloaded on every
 * change of the user and deleted at logout.
 */
export function trailSettings(collection: string, action: string, extra: Partial<CollectionSettings> = {}): CollectionSettings {
  return {
    collection,
    action,
    table: TRAIL_TABLES,
    script: '/api_v1/trilhas.php',
    needsUser: true,
    needsRecordedLoad: true,
    triggerOnStart: false,
    userReload: 'every',
    onLogout: 'delete',
    ...extra,
  };
}

/**
 * The load's user keys: the signed-in id (known from the start, before the
 * user record has been read) and the record's profile.
 */
export function trailQuery(id: number | string | undefined, user: User | undefined) {
  return { user: id, user_perfil: user?.perfil };
}
