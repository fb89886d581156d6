import { Injectable, inject } from '@angular/core';
import { environment } from '@env/environment';
import { AssetEntry } from '../../models/collection-info';
import { Goal, GoalLog, GoalPayload, GoalRecurrence, GoalScale, GoalStatus } from '../../models/goal';
import { FormEntry, NewLocalEvent } from '../../models/local-event';
import { CollectionService, CollectionSettings, ServerRow, USER_LIST_ONCE } from '../../services/collection.service';
import { LanguageService } from '../../services/language.service';
import { LoadingService } from '../../services/loading.service';
import { newTimeId, UNCHANGED } from '../../services/local-storage.service';
import { MessageAlertsService } from '../../services/message-alerts.service';
import { OutboxKindsService } from '../../services/outbox-kinds';
import { route } from '../../services/route-builder';
import { GOALS_KEY } from '../../services/storage-keys';
import { hasFileName, isSet, looseEqual } from '../../services/value-rules';
import { isRecord } from '../app/app-settings';

/** The server script of the goals, their categories and their writes. */
export const GOALS_SCRIPT = '/api_v1/metaspessoais.php';

/** Status names of a daily log, by code. */
export const GOAL_STATUS_NAMES: Readonly<Record<string, GoalStatus>> = Object.freeze({ 0: 'pending', 1: 'confirm', 2: 'deny', 3: 'expired' });

/** The server's value of each recurrence key. */
export const GOAL_RECURRENCES: Readonly<Record<GoalRecurrence, string>> = Object.freeze({
  daily: 'DIARIO',
  weekly: 'SEMANAL',
  monthly: 'MENSAL',
  yearly: 'ANUAL',
});

/** The name of a status code, or empty for a code outside the table. */
function statusName(code: unknown): GoalStatus | '' {
  const key = String(code);
  return Object.prototype.hasOwnProperty.call(GOAL_STATUS_NAMES, key) ? GOAL_STATUS_NAMES[key] : '';
}

/** The recurrence key whose server value is `value`, or empty. */
function recurrenceOf(value: unknown): GoalRecurrence | '' {
  const found = (Object.keys(GOAL_RECURRENCES) as GoalRecurrence[]).find((key) => GOAL_RECURRENCES[key] === value);
  return found ?? '';
}

/** A progress in whole percent, halves away from zero; 0 for anything that is not a number. */
export function wholePercent(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  // `+ 0` turns a rounded -0 into 0.
  return Math.sign(n) * Math.round(Math.abs(n)) + 0;
}

/** An outbox entry of a goal write, before its description. */
type GoalWrite = Omit<NewLocalEvent, 'detail_sync'> & { check: string };

/** Whether today's log still waits for its answer. */
function pendingLog(log: GoalLog): boolean {
  return statusName(log?.status) === 'pending';
}

/** A text as received, or empty for a missing value. */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The signed-in user's personal goals with today's answers, and the writes of
 * the goals: the daily answer changes the stored goal at once; adding,
 * updating and deleting are only queued and show after the next load.
 */
@Injectable({ providedIn: 'root' })
export class GoalsService extends CollectionService<Goal> {
  protected readonly settings: CollectionSettings = {
    collection: GOALS_KEY,
    table: 'metaspessoais,metaspessoais_alertas,metaspessoais_escala,metaspessoais_log,metaspessoais_tipo,metaspessoais_tipo_imagens',
    script: GOALS_SCRIPT,
    action: 'consulta',
    replyKey: 'metaspessoais',
    assetsFolder: 'goals',
    ...USER_LIST_ONCE,
    images: 'queued',
    waitForWrite: false,
  };

  readonly map_status = GOAL_STATUS_NAMES;
  readonly map_type_recurr = GOAL_RECURRENCES;

  /** The goals cover picture, relative to the app's storage directory. */
  cover = 'goals/_cover.jpg';
  cover_remote = environment.GOALS_FOLDER + '_cover.jpg';

  private readonly overlay = inject(LoadingService);
  private readonly kinds = inject(OutboxKindsService);
  private readonly alerts = inject(MessageAlertsService);
  private readonly language = inject(LanguageService);

  // The goals are the user's own: the load names the current user, known from the stored sign-in
  // before the user record has been read (a load without it would store an empty list).
  protected override loadQuery() {
    return { user: this.userId() };
  }

  // The cover is named, queued and announced at every creation, loading or not.
  protected override onCreated(): void {
    this.setCoverGoals();
  }

  /** Names the cover picture, queues it and announces it. */
  setCoverGoals(): void {
    this.cover = `${this.settings.assetsFolder}/_cover.jpg`;
    this.cover_remote = environment.GOALS_FOLDER + '_cover.jpg';
    void this.queueAssets([{ id: this.cover, local: this.cover, remote: this.cover_remote, ready: false }]);
    this.watchSubject.next(true);
  }

  parseObj(item: ServerRow): Goal {
    const log = isRecord(item['log_do_dia']) ? item['log_do_dia'] : null;
    // A goal without alerts still loads, with empty alert fields and no recurrence.
    const alerts: ServerRow = isRecord(item['alertas']) ? item['alertas'] : {};
    const type_recurr = recurrenceOf(alerts['tipo_recorrencia']);
    const picture = this.imagePaths(item['tipo_imagem'], environment.GOALS_FOLDER);
    const scales: ServerRow[] = Array.isArray(item['escalas']) ? item['escalas'] : [];
    return {
      id: item['id'],
      name: item['nome'],
      description: item['compromisso'],
      id_type: item['id_tipo'],
      // Only the record's own log counts: a goal without one gets no status, whatever came before it.
      id_status: log ? (log['status'] as number | string) : 0,
      status: log ? statusName(log['status']) : '',
      type: item['tipo'],
      in_average: item['entra_geral'],
      id_img: item['id_imagem'],
      img_remote: picture.remote,
      img_local: picture.local,
      img: picture.shown,
      start_at: textOf(alerts['data_inicio']),
      end_at: textOf(alerts['data_fim']),
      days_week: textOf(alerts['dias_semana']),
      num_ocurrs: (alerts['n_recorrencias'] ?? '') as number | string,
      type_recurr,
      label_recurr: type_recurr ? `PERSONAL_GOALS_${type_recurr.toUpperCase()}_GOAL` : '',
      today_log: !!log,
      log: log ? ({ id: log['id'], status: log['status'] } as GoalLog) : null,
      scales: scales.map((scale): GoalScale => ({
        width: 100 / scales.length,
        label: scale?.['titulo'],
        min: scale?.['min'],
        max: scale?.['max'],
      })),
      percent: wholePercent(item['percentual']),
    };
  }

  // Each goal's picture is queued; a goal without a picture file has nothing to fetch.
  protected override assetOf(goal: Goal): AssetEntry | null {
    return hasFileName(goal.img_local) ? { id: goal.img_local, local: goal.img_local, remote: goal.img_remote } : null;
  }

  /** A copy of the stored goals, or no value when none are stored. */
  async getGoals(): Promise<Goal[] | undefined> {
    return (await this.copyOfAll()) ?? undefined;
  }

  /**
   * Orders goals for the daily check, in place: goals with a log for today
   * first, by status code (pending, confirmed, denied, expired), then the
   * goals without one; ties keep their order.
   */
  sortGoals(list: Goal[] | null | undefined): Goal[] {
    if (!Array.isArray(list)) return [];
    const rank = (goal: Goal) => (goal?.today_log ? 0 : 1);
    const code = (goal: Goal) => Number(goal?.id_status) || 0;
    return list.sort((a, b) => rank(a) - rank(b) || (rank(a) === 0 ? code(a) - code(b) : 0));
  }

  /**
   * Records today's answer (1 confirms, 2 denies) to a stored goal whose log
   * for today is still pending: the stored log and status change at once and
   * the answer is queued. A log answered already refuses a second answer with
   * an alert: the server takes one answer a day, and a second entry could
   * contradict the first. Any other goal changes nothing and only starts a
   * reload.
   */
  async changeStatusGoal(goal: Pick<Goal, 'id'> | null | undefined, status: 1 | 2): Promise<void> {
    const stored = await this.getById(goal?.id);
    if (!stored || !stored.today_log || !stored.log) {
      void this.loadData();
      return;
    }
    if (!pendingLog(stored.log)) {
      void this.alerts.showAlert(this.language.text('GOAL_ALREADY_ANSWERED'));
      return;
    }
    void this.overlay.show();
    const name = statusName(status);
    let log: GoalLog | null = null;
    // The look at the log and the answer are one cycle of the store, so two taps at once answer once.
    const written = await this.storage.edit<Goal[]>(GOALS_KEY, (list) => {
      const at = Array.isArray(list) ? list.findIndex((g) => !!g && looseEqual(g.id, stored.id)) : -1;
      const current = at >= 0 ? list![at] : undefined;
      if (!current?.log || !pendingLog(current.log)) return UNCHANGED;
      log = { ...current.log, status };
      list![at] = { ...current, log, ...(name ? { status: name } : {}) };
      return list!;
    });
    const answered = log as GoalLog | null;
    if (written && answered) {
      await this.queue({
        route: route(GOALS_SCRIPT, [['action', 'log'], ['id', answered.id], ['status', status]]),
        method: 'get',
        param_id: 'log',
        check: 'goal_log',
        object_id: stored.id,
      });
    }
    void this.overlay.hide();
    if (written && !answered) void this.alerts.showAlert(this.language.text('GOAL_ALREADY_ANSWERED'));
    // Offline this announces nothing: watch fires only through the load.
    void this.loadData();
  }

  /** Queues the deletion of a goal and resolves its id after the reload; nothing when it could not be queued. */
  deleteGoal(id: string | number): Promise<string | number | undefined> {
    const entry = { route: route(GOALS_SCRIPT, [['action', 'inativa'], ['id', id]]), method: 'get', param_id: 'inativa', check: 'goal_del' } as const;
    return this.write(entry, id, true);
  }

  /** Queues a new goal under a new local id and resolves that id; nothing when it could not be queued. */
  addGoal(payload: GoalPayload): Promise<string | undefined> {
    const localId = newTimeId();
    return this.write(
      { route: `${GOALS_SCRIPT}?action=adiciona`, method: 'postFormData', param_id: 'adiciona', check: 'goal_add', object_id: localId, data: this.goalPairs(localId, payload) },
      localId,
    );
  }

  /** Queues the update of a goal and resolves its id; nothing when it could not be queued. */
  updGoal(payload: GoalPayload): Promise<string | number | undefined> {
    const id = payload.id ?? '';
    return this.write(
      {
        route: route(GOALS_SCRIPT, [['action', 'edita'], ['id', id]]),
        method: 'postFormData',
        param_id: 'edita',
        check: 'goal_upd',
        object_id: id,
        data: this.goalPairs(id, payload),
      },
      id,
    );
  }

  /**
   * Queues a goal write under the loading overlay, then reloads (waiting for
   * the reload with `awaitLoad`) and resolves `result`; resolves nothing when
   * the entry could not be stored.
   */
  private async write<R>(entry: GoalWrite, result: R, awaitLoad = false): Promise<R | undefined> {
    void this.overlay.show();
    const queued = await this.queue(entry);
    void this.overlay.hide();
    if (!queued) return undefined;
    const load = this.loadData();
    if (awaitLoad) await load;
    return result;
  }

  /** The form pairs of an added or updated goal, in the server's order, empty values left out. */
  private goalPairs(id: string | number, payload: GoalPayload): FormEntry[] {
    const recurrence = Object.prototype.hasOwnProperty.call(GOAL_RECURRENCES, payload.type_recurr)
      ? GOAL_RECURRENCES[payload.type_recurr as GoalRecurrence]
      : undefined;
    const pairs: [string, unknown][] = [
      ['id', id],
      ['tipo', payload.id_type],
      ['imagem', payload.image],
      ['usuario', this.userId()],
      ['compromisso', payload.description],
      ['nome', payload.name],
      ['data_inicio', payload.start_at],
      ['data_fim', payload.end_at],
      ['tipo_recorrencia', recurrence],
      ['dias_semana', payload.days_week],
      ['n_recorrencias', payload.num_ocurrs],
    ];
    return pairs.filter(([, value]) => isSet(value)).map(([key, value]) => ({ key, value: value as FormEntry['value'] }));
  }

  /** Queues one goal write with its description; resolves the entry's id, or null when it could not be stored. */
  private queue(entry: GoalWrite): Promise<string | null> {
    return this.storage.addEvent({ ...entry, detail_sync: this.kinds.describe(entry.check) });
  }
}
