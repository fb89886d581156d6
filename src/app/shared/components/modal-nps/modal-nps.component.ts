import { Component, ElementRef, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { Subscription } from 'rxjs';
import { NpsAnswer, NpsAnswers, NpsPayload } from '../../models/trail';
import { FormEntry } from '../../models/local-event';
import { NPS_ANSWER_KIND } from '../../providers/e-learning/nps.outbox';
import { NPS_ANSWERS_KEY } from '../../providers/e-learning/trail-content';
import { isSet } from '../../services/value-rules';
import { LocalStorageService } from '../../services/local-storage.service';
import { ModalNpsService, NpsModalHost } from '../../services/modal-nps.service';
import { OutboxKindsService } from '../../services/outbox-kinds';
import { route } from '../../services/route-builder';
import { UserEventsService } from '../../services/user-events.service';

/** The question shown when the survey brings no text of its own. */
export const NPS_FIXED_QUESTION = 'Em uma escala de 0 a 10, que nota você dá para este curso?';

/** The colour of each grade, red to green; the other grades turn grey once one is chosen. */
export const NPS_COLORS = ['#e83838', '#f5474a', '#fd664a', '#fd8744', '#fea73e', '#ffc21f', '#e3c616', '#c0ca0e', '#9dcc05', '#7bcb00', '#3aaf00'];
export const NPS_GREY = '#ccc';

const asNumber = (value: unknown): number | null => (isSet(value) && Number.isFinite(Number(value)) ? Number(value) : null);

/**
 * Asks a grade from 0 to 10 (page 1) and a reason (page 2) for the survey of a
 * concluded resource, records the answer on the device and queues it for the
 * server. Shown and hidden by `ModalNpsService`.
 */
@Component({
  selector: 'modal-nps',
  standalone: false,
  templateUrl: './modal-nps.component.html',
  styleUrls: ['./modal-nps.component.scss'],
})
export class ModalNpsComponent implements OnInit, OnDestroy, NpsModalHost {
  readonly grades = NPS_COLORS.map((_, grade) => grade);
  resource: unknown = null;
  nps_id: unknown = null;
  nps_description = NPS_FIXED_QUESTION;
  grade: number | null = null;
  feedback = '';
  page: 1 | 2 = 1;
  modal_height = 400;
  shown = false;

  @ViewChild('question') private question?: ElementRef<HTMLElement>;
  @ViewChild('gradeArea') private gradeArea?: ElementRef<HTMLElement>;

  private readonly subscription: Subscription;
  private readonly unregister: () => void;

  constructor(
    private readonly modals: ModalNpsService,
    private readonly storage: LocalStorageService,
    private readonly kinds: OutboxKindsService,
    private readonly user: UserEventsService,
  ) {
    this.unregister = modals.register(this);
    this.subscription = modals.watch.subscribe((signal) => {
      if (signal === 'close') this.clear();
      else if (signal && typeof signal === 'object') this.take(signal);
    });
  }

  ngOnInit(): void {
    this.clear();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
    this.unregister();
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }

  private take(payload: NpsPayload): void {
    this.resource = payload.resource;
    if (!payload.nps) return;
    this.nps_id = payload.nps.id;
    // The survey's own text, when it has one, is the question; shown as plain text.
    this.nps_description = isSet(payload.nps.description) ? String(payload.nps.description) : NPS_FIXED_QUESTION;
    this.setModalHeight();
  }

  /** The question and the grade buttons plus room for the rest, between 400 px and 80% of the screen. */
  setModalHeight(): void {
    const measured = (this.question?.nativeElement.offsetHeight ?? 0) + (this.gradeArea?.nativeElement.offsetHeight ?? 0) + 200;
    this.modal_height = Math.min(Math.max(measured, 400), window.innerHeight * 0.8);
  }

  closeModal(): void {
    this.modals.closeModal();
  }

  addPage(): void {
    this.page = 2;
  }

  setGrade(grade: number): void {
    this.grade = grade;
  }

  /** The colour a grade button wears now. */
  colorOf(grade: number): string {
    return this.grade === null || this.grade === grade ? NPS_COLORS[grade] : NPS_GREY;
  }

  /**
   * Records the answer, then queues it in the outbox, which sends it in order
   * and again until the server accepts it: the device never asks a recorded
   * survey again, so a post lost on the way would be lost for good. A queued
   * answer closes every modal; one that could not be queued stays on page 2.
   */
  async sendFeedback(): Promise<void> {
    // The box takes 200 characters; a longer text set by other means is cut the same way.
    const reason = (this.feedback ?? '').slice(0, 200);
    const answer: NpsAnswer = {
      id_nps: asNumber(this.nps_id),
      recurso: asNumber(this.resource),
      score: this.grade ?? 0,
      resposta: reason,
    };
    if (answer.recurso !== null && answer.id_nps !== null) {
      const resource = String(answer.recurso);
      const survey = String(answer.id_nps);
      await this.storage.update<NpsAnswers>(NPS_ANSWERS_KEY, (current) => {
        // An empty log may come from the server as a list; it is a map all the same.
        const map: NpsAnswers = current && typeof current === 'object' ? { ...current } : {};
        map[resource] = { ...(map[resource] && typeof map[resource] === 'object' ? map[resource] : {}), [survey]: answer };
        return map;
      });
    }
    const pairs: FormEntry[] = [];
    if (answer.id_nps !== null) pairs.push({ key: 'id_nps', value: answer.id_nps });
    if (answer.recurso !== null) pairs.push({ key: 'recurso', value: answer.recurso });
    if (this.grade !== null) pairs.push({ key: 'score', value: this.grade });
    if (reason) pairs.push({ key: 'resposta', value: reason });
    const queued = await this.storage.addEvent({
      route: route('/api_v1/trilhas.php', [
        ['action', 'nps_resposta'],
        ['user', this.user.userId()],
      ]),
      method: 'postFormData',
      param_id: 'resposta',
      check: NPS_ANSWER_KIND,
      detail_sync: this.kinds.describe(NPS_ANSWER_KIND),
      object_id: '',
      data: pairs,
    });
    if (queued !== null) this.modals.closeModal();
  }

  /** Back to page 1 with no survey, grade or reason. */
  clear(): void {
    this.resource = null;
    this.nps_id = null;
    this.nps_description = NPS_FIXED_QUESTION;
    this.grade = null;
    this.feedback = '';
    this.page = 1;
  }
}
