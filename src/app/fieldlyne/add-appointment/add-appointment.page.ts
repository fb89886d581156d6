import { Component, OnDestroy } from '@angular/core';
import { FormBuilder, FormControl, FormGroup, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular';
import dayjs from 'dayjs';
import { Observable, Subscription } from 'rxjs';
import { CatalogItem } from '../../shared/models/appointment';
import { Exam } from '../../shared/models/exam';
import { BusinessCenterService } from '../../shared/providers/catalogs/business-center.service';
import { ChannelsService } from '../../shared/providers/catalogs/channels.service';
import { CompaniesService } from '../../shared/providers/catalogs/companies.service';
import { DepartamentsService } from '../../shared/providers/catalogs/departaments.service';
import { PartnersService } from '../../shared/providers/catalogs/partners.service';
import { RegionsService } from '../../shared/providers/catalogs/regions.service';
import { StoresService } from '../../shared/providers/catalogs/stores.service';
import { TrainingTopicsService } from '../../shared/providers/catalogs/training-topics.service';
import { TrainingTypesService } from '../../shared/providers/catalogs/training-types.service';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { ExamsService } from '../../shared/providers/in-person/exams.service';
import { PlacesService } from '../../shared/providers/in-person/places.service';
import { LoadingService } from '../../shared/services/loading.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { hasValue, isSet } from '../../shared/services/value-rules';
import { TIME_FIELDS, laterHour } from '../../shared/components/datetime-field/picked-time';
import { appointmentPayload, notBefore, placeChosen, someChosen } from './appointment-payload';
import { filterByName } from './name-filter';

/** The number of slides of the wizard. */
export const WIZARD_STEPS = 5;

/** A catalogue feeding one list of the wizard: its announcements, its change check and its getter. */
interface Feed {
  watch: Observable<unknown>;
  checkChanges(): Promise<unknown>;
}

/** One choice picker of the wizard: its control, its label, the list it offers and how it confirms. */
export interface ChoiceField {
  control: string;
  label: string;
  list: 'regions' | 'channels' | 'training_types' | 'business_centers' | 'requirents' | 'list_training_topics' | 'exams' | 'partners';
  /** Dictionary key of the confirm button. */
  ok: 'CHOOSE' | 'OK';
  multiple?: boolean;
}

/** The pickers fed by the catalogues, by slide. */
export const CHOICE_FIELDS: Readonly<Record<number, readonly ChoiceField[]>> = {
  1: [
    { control: 'region', label: 'REGION', list: 'regions', ok: 'CHOOSE' },
    { control: 'channel', label: 'CHANNEL', list: 'channels', ok: 'CHOOSE' },
  ],
  2: [
    { control: 'type', label: 'TRAINING_TYPE', list: 'training_types', ok: 'OK' },
    { control: 'business_center', label: 'BUSINESS_CENTER', list: 'business_centers', ok: 'CHOOSE' },
    { control: 'requirent', label: 'APPLICANT', list: 'requirents', ok: 'CHOOSE' },
  ],
  3: [
    { control: 'training_topics', label: 'TRAINING_TOPICS', list: 'list_training_topics', ok: 'CHOOSE', multiple: true },
    { control: 'exam', label: 'TRAINING_EXAM', list: 'exams', ok: 'CHOOSE' },
    { control: 'partner', label: 'PARTNERS', list: 'partners', ok: 'CHOOSE', multiple: true },
  ],
};

/** The text a search field reports, from an input event or a plain text. */
function typed(event: unknown): string {
  if (typeof event === 'string') return event;
  const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | null;
  return String(e?.detail?.value ?? e?.target?.value ?? '');
}

/** A store row: "code - name", and " | mall" when the store is in one. */
export function storeRow(store: CatalogItem): string {
  const base = `${store.code ?? ''} - ${store.name ?? ''}`;
  return isSet(store.mall) ? `${base} | ${store.mall}` : base;
}

/**
 * The five-step request for a new in-person appointment: the place (a store
 * found on the server, or a company, region, channel and place from the
 * stored catalogues), the date and hours with type, business center and
 * applicant, the linked topics, exam and partners, additional figures, and
 * the confirmation, which sends the request straight to the server.
 */
@Component({
  selector: 'app-add-appointment',
  standalone: false,
  templateUrl: './add-appointment.page.html',
  styleUrls: ['./add-appointment.page.scss'],
})
export class AddAppointmentPage implements OnDestroy {
  /** The slide on screen, 1 to 5. */
  step = 1;
  /** The highest slide reached so far. */
  furthest = 1;
  /** The slide changes with a flip; this names the direction of the last change. */
  flip: 'forward' | 'back' | '' = '';
  loading = false;
  status_conn: boolean;

  companies: CatalogItem[] = [];
  channels: CatalogItem[] = [];
  regions: CatalogItem[] = [];
  places: CatalogItem[] = [];
  training_types: CatalogItem[] = [];
  business_centers: CatalogItem[] = [];
  requirents: CatalogItem[] = [];
  list_training_topics: CatalogItem[] = [];
  exams: Exam[] = [];
  partners: CatalogItem[] = [];

  stores: CatalogItem[] = [];
  companies_filtereds: CatalogItem[] = [];
  places_filtereds: CatalogItem[] = [];
  selectedCompany = false;
  selectedPlace = false;
  storesShown = false;

  /** Today, the earliest date of the pickers. */
  readonly minDate = dayjs().format('YYYY-MM-DD');
  /** The last day the pickers offer: the end of next year. */
  readonly maxDate = `${dayjs().year() + 1}-12-31`;
  /** This year and the next, the only years the pickers offer. */
  readonly years = `${dayjs().year()},${dayjs().year() + 1}`;

  readonly LocalForm: FormGroup;
  readonly DateTimeForm: FormGroup;
  readonly ResourcesForm: FormGroup;
  readonly AdicionalDataForm: FormGroup;

  readonly steps = Array.from({ length: WIZARD_STEPS }, (_, i) => i + 1);
  readonly choiceFields = CHOICE_FIELDS;
  readonly timeFields = TIME_FIELDS;

  private readonly subscriptions = new Subscription();
  /** The end date is the day after the start date because the start's half hour ends past midnight. */
  private endMovedOvernight = false;

  constructor(
    private readonly appointmentsService: AppointmentsService,
    private readonly companiesService: CompaniesService,
    private readonly channelsService: ChannelsService,
    private readonly regionsService: RegionsService,
    private readonly placesService: PlacesService,
    private readonly trainingTypesService: TrainingTypesService,
    private readonly businessCenterService: BusinessCenterService,
    private readonly departamentsService: DepartamentsService,
    private readonly trainingTopicsService: TrainingTopicsService,
    private readonly examsService: ExamsService,
    private readonly partnersService: PartnersService,
    private readonly storesService: StoresService,
    private readonly connection: StatusConnectionService,
    private readonly loadingService: LoadingService,
    private readonly nav: NavController,
    formBuilder: FormBuilder,
  ) {
    const fb = formBuilder;
    const today = () => this.minDate;
    this.LocalForm = fb.group(
      {
        in_out: [null, Validators.required],
        search_store: [''],
        store: [''],
        store_name: [''],
        search_company: [''],
        company: [''],
        company_name: [''],
        region: [null],
        channel: [null],
        search_place: [''],
        place: [''],
        place_name: [''],
      },
      { validators: placeChosen },
    );
    this.DateTimeForm = fb.group({
      start_time_date: [null, [Validators.required, notBefore(today)]],
      start_time_hour: [null, Validators.required],
      end_time_date: [null, [Validators.required, notBefore(today)]],
      end_time_hour: [null, Validators.required],
      type: [null, Validators.required],
      business_center: [null, Validators.required],
      requirent: [null, Validators.required],
    });
    this.ResourcesForm = fb.group({
      training_topics: [[], someChosen],
      exam: [null, Validators.required],
      partner: [[]],
    });
    this.AdicionalDataForm = fb.group({
      time_spent: [''],
      points: [''],
      limit: [''],
      n_people: [''],
      observations: [''],
    });

    this.status_conn = connection.status;
    this.subscriptions.add(connection.status_conn.subscribe(() => (this.status_conn = this.connection.status)));
    const follow = (feed: Feed, load: () => Promise<void>) => this.subscriptions.add(feed.watch.subscribe(() => void load()));
    follow(companiesService, () => this.loadCompanies());
    follow(channelsService, () => this.loadChannels());
    follow(regionsService, () => this.loadRegions());
    follow(placesService, () => this.loadPlaces());
    follow(trainingTypesService, () => this.loadTrainingTypes());
    follow(businessCenterService, () => this.loadBusinessCenter());
    follow(departamentsService, () => this.loadDepartaments());
    follow(trainingTopicsService, () => this.loadTrainingTopics());
    follow(examsService, () => this.loadExams());
    follow(partnersService, () => this.loadPartners());
    // Choosing one kind of place blanks the other kind's choices, which would otherwise be posted too.
    this.subscriptions.add(this.LocalForm.get('in_out')!.valueChanges.subscribe((kind) => this.forgetOtherKind(kind)));
    // The end follows the start, until the start changes again.
    this.subscriptions.add(this.DateTimeForm.get('start_time_date')!.valueChanges.subscribe(() => this.setEndTime('date')));
    this.subscriptions.add(this.DateTimeForm.get('start_time_hour')!.valueChanges.subscribe(() => this.setEndTime('hour')));
    // An end date set by hand is the trainer's from then on.
    this.subscriptions.add(this.DateTimeForm.get('end_time_date')!.valueChanges.subscribe(() => (this.endMovedOvernight = false)));
    void this.loadData();
  }

  ionViewWillEnter(): void {
    this.startPoint();
    const feeds: Feed[] = [
      this.businessCenterService,
      this.channelsService,
      this.companiesService,
      this.departamentsService,
      this.examsService,
      this.partnersService,
      this.placesService,
      this.regionsService,
      this.trainingTopicsService,
      this.trainingTypesService,
    ];
    for (const feed of feeds) void feed.checkChanges();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  // ---------------------------------------------------------------- the lists

  async loadData(): Promise<void> {
    await Promise.all([
      this.loadBusinessCenter(),
      this.loadChannels(),
      this.loadCompanies(),
      this.loadDepartaments(),
      this.loadExams(),
      this.loadPartners(),
      this.loadPlaces(),
      this.loadRegions(),
      this.loadTrainingTopics(),
      this.loadTrainingTypes(),
    ]);
  }

  async loadCompanies(): Promise<void> {
    this.companies = (await this.companiesService.getCompanies()) ?? [];
  }

  async loadChannels(): Promise<void> {
    this.channels = (await this.channelsService.getChannels()) ?? [];
  }

  async loadRegions(): Promise<void> {
    this.regions = (await this.regionsService.getRegions()) ?? [];
  }

  async loadPlaces(): Promise<void> {
    this.places = (await this.placesService.getPlaces()) ?? [];
  }

  async loadTrainingTypes(): Promise<void> {
    this.training_types = (await this.trainingTypesService.getTrainingTypes()) ?? [];
  }

  async loadBusinessCenter(): Promise<void> {
    this.business_centers = (await this.businessCenterService.getBusinessCenter()) ?? [];
  }

  async loadDepartaments(): Promise<void> {
    this.requirents = (await this.departamentsService.getDepartaments()) ?? [];
  }

  async loadTrainingTopics(): Promise<void> {
    this.list_training_topics = (await this.trainingTopicsService.getTrainingTopics()) ?? [];
  }

  /** Only reaction surveys that belong to no appointment can be linked to a new one. */
  async loadExams(): Promise<void> {
    const all = (await this.examsService.getExams()) ?? [];
    this.exams = all.filter((exam) => !!exam && exam.reaction === true && !hasValue(exam.id_presential));
  }

  async loadPartners(): Promise<void> {
    this.partners = (await this.partnersService.getPartners()) ?? [];
  }

  /** A picker's control, in whichever form holds it. */
  control(name: string): FormControl {
    const forms = [this.LocalForm, this.DateTimeForm, this.ResourcesForm, this.AdicionalDataForm];
    return forms.map((form) => form.get(name)).find((found) => !!found) as FormControl;
  }

  /** A picker's choices: the name shown (an exam's title) and the id as a text. */
  options(field: ChoiceField): { value: string; text: string }[] {
    const list = this[field.list] as (CatalogItem | Exam)[];
    return list.map((item) => ({ value: String(item.id), text: String(('title' in item ? item.title : (item as CatalogItem).name) ?? '') }));
  }

  // ---------------------------------------------------------------- steps

  /** The form that gates the forward button of a slide (the confirmation has none). */
  formOf(step: number): FormGroup | null {
    return [this.LocalForm, this.DateTimeForm, this.ResourcesForm, this.AdicionalDataForm][step - 1] ?? null;
  }

  canGoForward(): boolean {
    return this.step < WIZARD_STEPS && !!this.formOf(this.step)?.valid;
  }

  startPoint(): void {
    this.step = 1;
    this.furthest = 1;
    this.flip = '';
  }

  next(): void {
    if (this.step >= WIZARD_STEPS) return;
    this.step += 1;
    this.flip = 'forward';
    if (this.step > this.furthest) this.furthest += 1;
  }

  back(): void {
    if (this.step <= 1) return;
    this.step -= 1;
    this.flip = 'back';
  }

  /** A badge: a slide already reached opens at once, without checking any form. */
  goTo(index: number): void {
    const target = index + 1;
    if (target < 1 || target > this.furthest || target === this.step) return;
    this.flip = target > this.step ? 'forward' : 'back';
    this.step = target;
  }

  // ---------------------------------------------------------------- place search

  get kind(): 'in' | 'out' | null {
    return this.LocalForm.get('in_out')!.value;
  }

  private field(name: string): string {
    return String(this.LocalForm.get(name)!.value ?? '');
  }

  /** A store search: the server's, or the stored active stores while offline. */
  async getStoreItems(event: unknown): Promise<void> {
    const text = typed(event);
    this.LocalForm.patchValue({ search_store: text }, { emitEvent: false });
    this.storesShown = false;
    this.stores = [];
    if (!text) return;
    const found = await this.storesService.getStoreByKey(text);
    this.stores = found ?? [];
    this.storesShown = this.stores.length > 0;
  }

  get showStores(): boolean {
    return this.storesShown && this.kind === 'in' && this.field('search_store') !== '' && this.stores.length > 0;
  }

  storeRow(store: CatalogItem): string {
    return storeRow(store);
  }

  selectStore(store: CatalogItem): void {
    this.storesShown = false;
    this.LocalForm.patchValue({ store: store.id, store_name: store.name, search_store: storeRow(store) });
  }

  getCompanyItems(event: unknown): void {
    const text = typed(event);
    this.LocalForm.patchValue({ search_company: text }, { emitEvent: false });
    this.companies_filtereds = filterByName(this.companies, text);
  }

  get showCompanies(): boolean {
    return this.kind === 'out' && this.field('search_company') !== '' && this.companies_filtereds.length > 0 && !this.selectedCompany;
  }

  selectCompany(company: CatalogItem): void {
    this.selectedCompany = true;
    this.LocalForm.patchValue({ company: company.id, company_name: company.name, search_company: company.name });
  }

  getPlaceItems(event: unknown): void {
    const text = typed(event);
    this.LocalForm.patchValue({ search_place: text }, { emitEvent: false });
    this.places_filtereds = filterByName(this.places, text);
  }

  get showPlaces(): boolean {
    return this.kind === 'out' && this.field('search_place') !== '' && this.places_filtereds.length > 0 && !this.selectedPlace;
  }

  /**
   * Chooses a place row, when the server knows the place: a place made on the
   * device and still waiting in the outbox has no id the server could take
   * yet, so the service says so and nothing is chosen (the list is read
   * again, as the place may just have been given its server id).
   */
  async selectPlace(place: CatalogItem): Promise<void> {
    if (!(await this.placesService.knownToServer(place?.id))) {
      void this.loadPlaces();
      return;
    }
    this.selectedPlace = true;
    this.LocalForm.patchValue({ place: place.id, place_name: place.name, search_place: place.name });
  }

  /** Blanks the choices of the kind of place not chosen, so that `create` leaves them out. */
  private forgetOtherKind(kind: unknown): void {
    if (kind === 'in') {
      this.selectedCompany = false;
      this.selectedPlace = false;
      this.companies_filtereds = [];
      this.places_filtereds = [];
      this.LocalForm.patchValue(
        { search_company: '', company: '', company_name: '', region: null, channel: null, search_place: '', place: '', place_name: '' },
        { emitEvent: false },
      );
    } else if (kind === 'out') {
      this.storesShown = false;
      this.stores = [];
      this.LocalForm.patchValue({ search_store: '', store: '', store_name: '' }, { emitEvent: false });
    }
  }

  /** A key pressed in the company or place field drops the row chosen there. */
  keyDown(type: 'company' | 'place'): void {
    if (type === 'company') {
      this.selectedCompany = false;
      this.LocalForm.patchValue({ company: '', company_name: '' });
    } else {
      this.selectedPlace = false;
      this.LocalForm.patchValue({ place: '', place_name: '' });
    }
  }

  // ---------------------------------------------------------------- times

  /**
   * The end follows the start: a new start date becomes the end date, a new
   * start hour gives the end hour half an hour later. Half an hour after a
   * start past 23:30 falls on the next day, so the end date is then the day
   * after the start date (also when the date is chosen after the hour). Without
   * `changed` both are taken over. Unset values are left alone, and the end
   * can be changed by hand afterwards.
   */
  setEndTime(changed?: 'date' | 'hour'): void {
    // Read from the controls: while a control announces its change the group's value is not updated yet.
    const values = this.DateTimeForm.getRawValue() as Record<string, string | null>;
    const date = values['start_time_date'];
    const hour = values['start_time_hour'];
    const patch: Record<string, string> = {};
    const follower = hour ? laterHour(hour, 30) : '';
    if (changed !== 'date' && follower) patch['end_time_hour'] = follower;
    const endHour = patch['end_time_hour'] ?? values['end_time_hour'];
    // The end hour is the start's follower past midnight.
    const overnight = !!follower && follower < String(hour) && endHour === follower;
    // An end date moved on for a start before midnight comes back when the start no longer is.
    if (date && (changed !== 'hour' || overnight || this.endMovedOvernight)) {
      patch['end_time_date'] = overnight ? dayjs(date).add(1, 'day').format('YYYY-MM-DD') : date;
      this.endMovedOvernight = overnight;
    }
    if (Object.keys(patch).length) this.DateTimeForm.patchValue(patch, { emitEvent: false });
  }

  // ---------------------------------------------------------------- creation

  /** The payload of the four forms, in the server's keys and order. */
  payload(): Record<string, unknown> {
    const values = {
      ...this.LocalForm.value,
      ...this.DateTimeForm.value,
      ...this.ResourcesForm.value,
      ...this.AdicionalDataForm.value,
    };
    return appointmentPayload(values, this.companies);
  }

  /** Asks the server for the appointment; once accepted, back to the schedule, else the wizard stays here. */
  async create(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    void this.loadingService.show();
    let created: boolean | undefined;
    try {
      created = await this.appointmentsService.create(this.payload());
    } finally {
      this.loading = false;
      void this.loadingService.hide();
    }
    if (created === true) await this.nav.navigateBack('/appointments');
  }
}
