/**
 * The learner's e-learning content: a trail groups courses, a course is cut
 * into ordered steps, a step holds an ordered list of resources. Numbers that
 * the server left out or sent unreadable are null; texts it left out are "".
 */

/** The NPS question attached to a resource. */
export interface NpsQuestion {
  /** Survey id, as sent. */
  id: unknown;
  /** The survey's own text, as sent. */
  description: unknown;
}

/** The kinds of resource the launcher knows. */
export type ResourceType =
  | 'podcast'
  | 'youtube'
  | 'pdf'
  | 'purepdf'
  | 'webcast'
  | 'scorm'
  | 'video360'
  | 'presencial'
  | 'avaliacao'
  | 'videoaula';

/** One learning resource; stored under `ead_resources` in the server's order. */
export interface Resource {
  id: number | null;
  order: number | null;
  trail: number | null;
  course: number | null;
  step: number | null;
  title: string;
  /** One of `ResourceType`, as sent. */
  type: string;
  /** Kept, read by no operation. */
  file: unknown;
  /** The library item (or web-platform page) the resource plays; null when missing, 0 or "". */
  id_webcast: unknown;
  id_scorm: unknown;
  id_class: unknown;
  video_class: string | null;
  id_persential: unknown;
  /** Kept, read by no operation. */
  date_started: unknown;
  /** Last stop position of a video class, in seconds. */
  time_log: number;
  /** Pass mark of an exam; null when 0, missing or unreadable. */
  min_grade: number | null;
  /** The learner's grade; null when 0, missing or unreadable (a 0 counts as no grade). */
  grade: number | null;
  /** Video id of a "youtube" resource; "" for every other kind. */
  youtube_id: string;
  /** "DD/MM/YYYY", or "" when not concluded. */
  date_concluded: string;
  /** Workload in minutes. */
  workload: number;
  points: unknown;
  nps?: NpsQuestion;
  /** True exactly when `date_concluded` is not empty. */
  done: boolean;
  /** `workload` when done, else 0. */
  time_spent: number;
  /** Locked; only on the copies inside steps and courses. */
  block?: boolean;

  // Exam fields, present only on "avaliacao" resources.
  mandatory?: boolean;
  try_again?: boolean;
  tries_limit?: number;
  tries_user?: number;
  /** Only when the exam has a pass mark: the grade (none counting as 0) is below it. */
  low_grade?: boolean;
}

/** One step of a course; stored under `ead_steps`, copies inside `Course.steps`. */
export interface TrailStep {
  id: number | null;
  order: number | null;
  trail: number | null;
  course: number | null;
  title: string;
  description: string;
  /** The stored resources of this step, in the stored order, with their locks. */
  resources: Resource[];
  /** Locked step; only on the copies inside a course. */
  block?: boolean;
}

/** The three paths of a cover image. */
export interface CoverPaths {
  /** "<folder>/<file>" under the app's storage directory. */
  img_local: string;
  /** Address of the image on the server. */
  img_remote: string;
  /** The address to show. */
  img: string;
}

/** The title cut for the list screens: `title_base` on one line, the last two words in bold below. */
export interface TitleSplit {
  title_base: string;
  title_highlighted: string;
}

/** One course; stored under `ead_courses` in the server's order. */
export interface Course extends CoverPaths, TitleSplit {
  id: number | null;
  trail: number | null;
  title: string;
  /** As sent: truthy (the text "0" included) means free of sequence locks. */
  free: unknown;
  description: string;
  /** Progress in percent, 0 to 100. */
  percentage: unknown;
  /** Study time in minutes. */
  time_spent: number;
  done_resources: number;
  total_resources: number;
  /** Title of the course's trail, when the trails of this run hold it. */
  trail_name?: string;
  steps: TrailStep[];
}

/** One learning trail; stored under `ead_trails` in the server's order. */
export interface Trail extends CoverPaths, TitleSplit {
  id: number | null;
  order: number | null;
  /** Always false. */
  new: boolean;
  title: string;
  description: string;
  /** Progress as a fraction, 0 to 1; null when not sent. */
  percentage: number | null;
  /** Locked trail. */
  block: boolean;
  /** Course counts as sent. */
  path: { all: unknown; concluded: unknown };
}

/** One NPS answer as the modal records it. */
export interface NpsAnswer {
  id_nps: number | null;
  recurso: number | null;
  score: number;
  resposta: string;
}

/** The answered NPS questions: resource id to survey id to an entry (its presence is what counts). */
export type NpsAnswers = Record<string, Record<string, unknown>>;

/** What the NPS modal is opened with. */
export interface NpsPayload {
  resource: unknown;
  nps?: NpsQuestion;
}
