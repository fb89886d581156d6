import { Component, OnDestroy } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import dayjs from 'dayjs';
import { Subscription } from 'rxjs';
import { Goal, GoalPayload } from '../../shared/models/goal';
import { GoalCategory, GoalCategoryImage } from '../../shared/models/goal-category';
import { GoalsCategoriesService } from '../../shared/providers/achievements/goals-categories.service';
import { GoalsService } from '../../shared/providers/achievements/goals.service';
import { AssetsService } from '../../shared/services/assets.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { PictureFallbacks } from '../../shared/services/picture-fallbacks';
import { hasValue, sameId } from '../../shared/services/value-rules';
import { TIME_FIELDS } from '../../shared/components/datetime-field/picked-time';
import { END_CLEARS, GoalEnd, endRequired, splitDateTime, weekdayDigits, weekdayFlags } from './goal-form-rules';

/** The strip while no category is chosen: three empty squares. */
function placeholderCategory(): GoalCategory {
  return { id: '', name: '', images: [0, 1, 2].map(() => ({ id: '', img: '', img_local: '', img_remote: '' })) };
}

/** The recurrence choices, in the select's order. */
export const RECURRENCES: readonly { value: string; key: string }[] = [
  { value: '', key: 'RECURR_NONE' },
  { value: 'daily', key: 'RECURR_DAILY' },
  { value: 'weekly', key: 'RECURR_WEEKLY' },
  { value: 'monthly', key: 'RECURR_MONTHLY' },
  { value: 'yearly', key: 'RECURR_YEARLY' },
  { value: 'custom', key: 'CUSTOM' },
];

/** The end choices, in the select's order. */
export const ENDINGS: readonly { value: GoalEnd; key: string }[] = [
  { value: '', key: 'ENDING_NONE' },
  { value: 'date', key: 'AT_DATE' },
  { value: 'num_ocurrs', key: 'ENDING_RECURR' },
];

/**
 * The three-step form of a personal goal: category, picture, name and
 * commitment; start, recurrence and end; confirmation. Opened with `id` it
 * edits that goal, whose category, name and commitment then stay locked.
 * Saving only queues the write; the goal shows after the next load.
 */
@Component({
  selector: 'app-personal-goals-form',
  standalone: false,
  templateUrl: './personal-goals-form.page.html',
  styleUrls: ['./personal-goals-form.page.scss'],
})
export class PersonalGoalsFormPage implements OnDestroy {
  goal: Goal | undefined;
  edit = false;
  categories: GoalCategory[] = [];
  cat: GoalCategory = placeholderCategory();
  days_week: boolean[] = weekdayFlags('');
  slideShow = 0;
  slideStep = 0;
  readonly min_date = dayjs().format('YYYY-MM-DD');
  readonly years_picker = [dayjs().year(), dayjs().year() + 1];
  readonly recurrences = RECURRENCES;
  readonly endings = ENDINGS;
  readonly steps = [0, 1, 2];
  /** The start's date and hour fields, and the end's, in screen order. */
  readonly startFields = TIME_FIELDS.slice(0, 2);
  readonly endFields = TIME_FIELDS.slice(2);
  offline = false;
  saving = false;

  readonly GeneralData = new FormGroup({
    id: new FormControl<string | number>('', { nonNullable: true }),
    type: new FormControl('', { nonNullable: true, validators: Validators.required }),
    id_type: new FormControl<string | number>('', { nonNullable: true, validators: Validators.required }),
    image: new FormControl<string | number>('', { nonNullable: true, validators: Validators.required }),
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    description: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  readonly DateTimeForm = new FormGroup(
    {
      all_day: new FormControl('', { nonNullable: true }),
      start_time_date: new FormControl('', { nonNullable: true, validators: Validators.required }),
      start_time_hour: new FormControl('', { nonNullable: true, validators: Validators.required }),
      type_recurr: new FormControl('', { nonNullable: true, validators: Validators.required }),
      end_at: new FormControl<GoalEnd>('', { nonNullable: true }),
      end_time_date: new FormControl('', { nonNullable: true }),
      end_time_hour: new FormControl('', { nonNullable: true }),
      num_ocurrs: new FormControl<string | number>('', { nonNullable: true }),
    },
    { validators: endRequired },
  );

  private readonly subscriptions = new Subscription();
  private readonly pictures = new PictureFallbacks((local, remote) => this.assets.newAsset(local, remote));
  /** Bumped at every opening, so that a goal read for an earlier opening is not filled in. */
  private opening = 0;

  constructor(
    route: ActivatedRoute,
    private readonly nav: NavController,
    private readonly goals: GoalsService,
    private readonly goalsCategories: GoalsCategoriesService,
    private readonly assets: AssetsService,
    private readonly connection: StatusConnectionService,
  ) {
    const add = (s: Subscription) => this.subscriptions.add(s);
    add(connection.status_conn.subscribe((online) => (this.offline = !online)));
    add(route.queryParamMap.subscribe((query) => void this.open(query.get('id'))));
    add(goalsCategories.watch.subscribe(() => void this.loadCategories()));
    add(this.GeneralData.controls.id_type.valueChanges.subscribe((id) => this.selectCategory(id)));
    add(this.DateTimeForm.controls.end_at.valueChanges.subscribe((end) => this.selectEnd(end)));
  }

  ionViewWillEnter(): void {
    this.slideStep = 0;
    this.slideShow = 0;
    void this.loadCategories();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  /** Starts the form for a new goal, or for the stored goal `id`; an id that no stored goal has gives a new goal. */
  async open(id: string | null): Promise<void> {
    const opening = ++this.opening;
    this.clear();
    if (!hasValue(id)) return;
    const goal = await this.goals.getById(id as string);
    if (opening !== this.opening || !goal) return;
    this.fillForm(goal);
  }

  async loadCategories(): Promise<void> {
    this.categories = (await this.goalsCategories.getGoalsCategories()) ?? [];
    // A category chosen before the list was at hand (an edited goal's) is shown now.
    this.selectCategory(this.GeneralData.controls.id_type.value);
  }

  /** Shows the pictures of the category `id` and takes its name; no such category puts the placeholder back. */
  selectCategory(id: unknown): void {
    const found = hasValue(id) ? this.categories.find((c) => sameId(c.id, id)) : undefined;
    if (!found) {
      this.cat = placeholderCategory();
      return;
    }
    this.cat = found;
    this.GeneralData.controls.type.setValue(found.name ?? '');
  }

  /** Empties the end fields that the chosen end does not use. */
  selectEnd(end: unknown): void {
    const clears = END_CLEARS[(end ?? '') as GoalEnd] ?? END_CLEARS[''];
    for (const name of clears) this.DateTimeForm.get(name)?.setValue('');
  }

  fillForm(goal: Goal): void {
    this.goal = goal;
    this.edit = true;
    // The server's own category name stands until the stored category is found, so that a goal
    // whose category is no longer offered can still be saved with it.
    this.GeneralData.patchValue({ id: goal.id, type: goal.type ?? '', image: goal.id_img ?? '', name: goal.name ?? '', description: goal.description ?? '' });
    this.GeneralData.controls.id_type.setValue(goal.id_type ?? '');
    const form = this.DateTimeForm.controls;
    form.type_recurr.setValue(goal.type_recurr ?? '');
    form.num_ocurrs.setValue(goal.num_ocurrs ?? '');
    if (hasValue(goal.num_ocurrs)) form.end_at.setValue('num_ocurrs');
    if (hasValue(goal.start_at)) {
      const start = splitDateTime(goal.start_at);
      form.start_time_date.setValue(start.date);
      form.start_time_hour.setValue(start.hour);
    }
    if (hasValue(goal.end_at)) {
      // An end date wins over a count.
      form.end_at.setValue('date');
      const end = splitDateTime(goal.end_at);
      form.end_time_date.setValue(end.date);
      form.end_time_hour.setValue(end.hour);
    }
    this.days_week = weekdayFlags(goal.days_week);
  }

  // Steps

  next(): void {
    if (this.slideShow >= this.steps.length - 1 || !this.stepValid(this.slideShow)) return;
    this.slideShow++;
    if (this.slideShow > this.slideStep) this.slideStep++;
  }

  back(): void {
    if (this.slideShow > 0) this.slideShow--;
  }

  /** A badge shows its step once that step has been reached. */
  goTo(step: number): void {
    if (step <= this.slideStep) this.slideShow = step;
  }

  stepValid(step: number): boolean {
    if (step === 0) return this.GeneralData.valid;
    if (step === 1) return this.DateTimeForm.valid;
    return true;
  }

  // Step 1

  pickImage(image: GoalCategoryImage): void {
    if (hasValue(image.id)) this.GeneralData.controls.image.setValue(image.id);
  }

  isPicked(image: GoalCategoryImage): boolean {
    return hasValue(image.id) && sameId(image.id, this.GeneralData.controls.image.value);
  }

  /** A picture that fails from the device is drawn from the server and fetched again; failing there too, its place stays empty. */
  pictureFailed(image: GoalCategoryImage): void {
    this.pictures.failed(image);
  }

  /** The address a strip picture draws. */
  picture(image: GoalCategoryImage): string {
    return this.pictures.src(image);
  }

  // Step 2

  toggleDay(day: number): void {
    this.days_week = this.days_week.map((on, i) => (i === day ? !on : on));
  }

  // Step 3

  /** The payload of the form as the goals service takes it. */
  payload(): GoalPayload {
    const general = this.GeneralData.getRawValue();
    const times = this.DateTimeForm.getRawValue();
    const hasEnd = hasValue(times.end_time_date) && hasValue(times.end_time_hour);
    return {
      id: general.id,
      type: general.type,
      id_type: general.id_type,
      image: general.image,
      name: general.name,
      description: general.description,
      start_at: `${dayjs(times.start_time_date).format('YYYY-MM-DD')} ${times.start_time_hour}`,
      end_at: hasEnd ? `${dayjs(times.end_time_date).format('YYYY-MM-DD')} ${times.end_time_hour}` : null,
      type_recurr: times.type_recurr,
      days_week: weekdayDigits(this.days_week),
      num_ocurrs: hasValue(times.num_ocurrs) ? times.num_ocurrs : 0,
    };
  }

  async save(): Promise<void> {
    if (this.saving || !this.GeneralData.valid || !this.DateTimeForm.valid) return;
    this.saving = true;
    try {
      const payload = this.payload();
      const saved = hasValue(payload.id) ? await this.goals.updGoal(payload) : await this.goals.addGoal(payload);
      if (saved === undefined || saved === null) return;
      this.opening++;
      this.clear();
      void this.goals.loadData();
      void this.nav.navigateBack('/personal-goals');
    } finally {
      this.saving = false;
    }
  }

  close(): void {
    void this.nav.navigateBack('/personal-goals');
  }

  /** An empty form on step 1. */
  private clear(): void {
    this.goal = undefined;
    this.edit = false;
    this.cat = placeholderCategory();
    this.GeneralData.reset();
    this.DateTimeForm.reset();
    this.days_week = weekdayFlags('');
    this.slideShow = 0;
    this.slideStep = 0;
  }
}
