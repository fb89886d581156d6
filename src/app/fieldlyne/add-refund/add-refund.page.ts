import { AfterViewInit, Component, ElementRef, Inject, NgZone, OnDestroy, ViewChild } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { environment } from '@env/environment';
import { Appointment, CatalogItem } from '../../shared/models/appointment';
import { RefundForm, StateRecovery } from '../../shared/models/user';
import { MAPS, MapPoint, MapsGeocoder, MapsPort } from '../../shared/platform/maps.port';
import { SYSTEM_UI, SystemUiPort } from '../../shared/platform/system-ui.port';
import { CostCenterService } from '../../shared/providers/catalogs/cost-center.service';
import { RefundInput } from '../../shared/providers/in-person/appointment-writes';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { LocalStorageService } from '../../shared/services/local-storage.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { ScreenCodeService } from '../../shared/services/screen-code.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';
import { STATE_RECOVERY_KEY } from '../../shared/services/storage-keys';
import { UserService } from '../../shared/services/user.service';
import { UtilsService } from '../../shared/services/utils.service';
import { deepCopy, hasValue } from '../../shared/services/value-rules';

export type RefundKind = 'RS' | 'Km';

/** The controls each kind brings in, empty, and drops again with their values when the kind changes. */
export const KIND_CONTROLS: Readonly<Record<RefundKind, readonly string[]>> = {
  RS: ['description', 'value', 'payment_method', 'cost_center'],
  Km: ['lat_origin', 'lng_origin', 'lat_destiny', 'lng_destiny', 'origin', 'destiny', 'km_sugested', 'km_diferent', 'description'],
};

const REQUIRED = new Set(['description', 'value', 'payment_method', 'cost_center', 'origin', 'destiny', 'km_sugested']);

/** The cost centres a trainer may charge. */
export const TRAINER_COST_CENTRE = 'Instrutor';

/** The route of the appointment detail screen, to which a stored refund returns. */
export const DETAIL_PATH = 'appointment-detail';

/** Waited after the distance kind is chosen, for its fields to be on the screen. */
export const AUTOCOMPLETE_DELAY_MS = 500;

/** A money refund needs its receipt on a phone; a distance, and the desktop build, do not. */
export function receiptRequired(control: AbstractControl): ValidationErrors | null {
  if (environment.browser || control.parent?.get('amount_type')?.value === 'Km') return null;
  return Validators.required(control);
}

/**
 * An expense of one appointment for refund: money with its receipt, or a
 * driven distance between two addresses, for which the maps library suggests
 * the driving distance. The appointments service stores, queues and confirms
 * it; the screen then returns to the appointment.
 */
@Component({
  selector: 'app-add-refund',
  standalone: false,
  templateUrl: './add-refund.page.html',
  styleUrls: ['./add-refund.page.scss'],
})
export class AddRefundPage implements AfterViewInit, OnDestroy {
  id_appointment: string | null = null;
  back_route: string | undefined;
  appointment: Appointment | null = null;
  cost_center_arr: CatalogItem[] = [];
  status_conn = true;
  alert_offline = false;
  geocoder: MapsGeocoder | null = null;
  /** Positions of the addresses of the last distance computation; null after a failed geocoding. */
  origin: MapPoint | null | undefined;
  destiny: MapPoint | null | undefined;
  saving = false;
  readonly trainerCentre = TRAINER_COST_CENTRE;

  readonly RefundForm = new FormGroup<Record<string, AbstractControl>>({
    amount_type: new FormControl<RefundKind | null>(null, Validators.required),
    id: new FormControl(''),
    status: new FormControl(''),
    image: new FormControl<string | null>('', receiptRequired),
  });

  @ViewChild('originField') originField?: ElementRef<HTMLInputElement>;
  @ViewChild('destinyField') destinyField?: ElementRef<HTMLInputElement>;

  private kind: RefundKind | null = null;
  private bindTimer: ReturnType<typeof setTimeout> | null = null;
  private unbinds: (() => void)[] = [];
  private readonly subscriptions = new Subscription();

  constructor(
    route: ActivatedRoute,
    readonly language: LanguageService,
    private readonly appointments: AppointmentsService,
    private readonly costCenters: CostCenterService,
    private readonly connection: StatusConnectionService,
    private readonly utils: UtilsService,
    private readonly storage: LocalStorageService,
    private readonly users: UserService,
    private readonly loadingOverlay: LoadingService,
    private readonly alerts: MessageAlertsService,
    private readonly nav: NavController,
    private readonly router: Router,
    private readonly zone: NgZone,
    @Inject(MAPS) private readonly maps: MapsPort,
    @Inject(SYSTEM_UI) private readonly systemUi: SystemUiPort,
    screens: ScreenCodeService,
  ) {
    // The refund, once stored, returns to the appointment's detail.
    void screens.warm(DETAIL_PATH);
    this.setAmountType('RS');
    if (maps.present()) this.geocoder = maps.createGeocoder();
    const add = (s: Subscription) => this.subscriptions.add(s);
    add(
      route.paramMap.subscribe((params) => {
        this.id_appointment = params.get('id');
        this.back_route = `/${DETAIL_PATH}/${this.id_appointment}`;
        void this.loadData();
      }),
    );
    add(appointments.watch.subscribe((changed) => changed === true && void this.loadAppointment()));
    add(costCenters.watch.subscribe(() => void this.loadCostCenter()));
    add(connection.status_conn.subscribe((online) => this.connectionChanged(online)));
  }

  get amountType(): RefundKind | null {
    return this.kind;
  }

  ngAfterViewInit(): void {
    void this.restore();
  }

  ionViewWillEnter(): void {
    this.setAmountType('RS');
    this.status_conn = this.connection.status;
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.unbindAutocomplete();
  }

  async loadData(): Promise<void> {
    await this.loadAppointment();
    await this.loadCostCenter();
  }

  async loadAppointment(): Promise<void> {
    if (!this.id_appointment) return;
    this.appointment = (await this.appointments.getAppointment(this.id_appointment)) ?? null;
  }

  async loadCostCenter(): Promise<void> {
    this.cost_center_arr = (await this.costCenters.getCostCenter()) ?? [];
  }

  /** The distance kind needs the network: losing it there says so once per offline spell and returns to money. */
  private connectionChanged(online: boolean): void {
    this.status_conn = online;
    if (online) {
      this.alert_offline = false;
      return;
    }
    if (!this.alert_offline && this.kind === 'Km') {
      this.alert_offline = true;
      void this.alerts.showAlert(this.language.text('OFFLINE_REDIRECT'));
    }
    this.setAmountType('RS');
  }

  /** Chooses the kind; a change of kind swaps the kind's controls for the other kind's, empty. */
  setAmountType(type: RefundKind): void {
    const form = this.RefundForm;
    form.controls['amount_type'].setValue(type);
    if (this.kind !== type) {
      for (const name of this.kind ? KIND_CONTROLS[this.kind] : []) form.removeControl(name);
      for (const name of KIND_CONTROLS[type]) form.addControl(name, new FormControl('', REQUIRED.has(name) ? Validators.required : []));
      this.kind = type;
      this.unbindAutocomplete();
    }
    form.controls['image'].updateValueAndValidity();
    if (type === 'Km' && this.maps.present()) {
      if (this.bindTimer) clearTimeout(this.bindTimer);
      this.bindTimer = setTimeout(() => this.bindAutocomplete(), AUTOCOMPLETE_DELAY_MS);
    }
  }

  private bindAutocomplete(): void {
    this.bindTimer = null;
    this.unbindAutocomplete();
    const fields: [ElementRef<HTMLInputElement> | undefined, 'origin' | 'destiny', string, string][] = [
      [this.originField, 'origin', 'lat_origin', 'lng_origin'],
      [this.destinyField, 'destiny', 'lat_destiny', 'lng_destiny'],
    ];
    for (const [field, address, lat, lng] of fields) {
      if (!field) continue;
      const unbind = this.maps.autocomplete(field.nativeElement, { types: ['geocode'], country: 'br' }, (place) =>
        this.zone.run(() => {
          if (!place.formatted_address || !this.RefundForm.get(address)) return;
          this.RefundForm.patchValue({ [lat]: place.lat, [lng]: place.lng, [address]: place.formatted_address });
        }),
      );
      if (unbind) this.unbinds.push(unbind);
    }
  }

  private unbindAutocomplete(): void {
    if (this.bindTimer) clearTimeout(this.bindTimer);
    this.bindTimer = null;
    for (const unbind of this.unbinds.splice(0)) unbind();
  }

  /** Geocodes one address into `origin` or `destiny`; a failure says so with `message`. */
  async checkLocation(property: 'origin' | 'destiny', address: unknown, message: string): Promise<boolean> {
    let point: MapPoint | null = null;
    if (this.geocoder && hasValue(address)) point = await this.geocoder.geocode(String(address));
    this[property] = point;
    if (!point) void this.alerts.showAlert(this.language.text(message));
    return point !== null;
  }

  /** Suggests the driving distance once both addresses are found. */
  async calcKmSugested(): Promise<void> {
    if (!this.maps.present()) return;
    const origin = this.RefundForm.get('origin')?.value;
    const destiny = this.RefundForm.get('destiny')?.value;
    if (!hasValue(origin) || !hasValue(destiny)) return;
    if (!(await this.checkLocation('origin', origin, 'ORIGIN_NOT_FINE'))) return;
    if (!(await this.checkLocation('destiny', destiny, 'DESTINY_NOT_FINE'))) return;
    void this.loadingOverlay.show();
    try {
      const answer = await this.maps.drivingDistance(this.origin as MapPoint, this.destiny as MapPoint);
      if (answer) this.RefundForm.get('km_sugested')?.setValue(answer.text ?? '0');
    } finally {
      void this.loadingOverlay.hide();
    }
  }

  /** Takes the receipt picture; the form is saved first, in case the system ends the app meanwhile. */
  async addImage(): Promise<void> {
    await this.utils.saveForRecovery({ page: this.router.url, RefundForm: deepCopy(this.RefundForm.getRawValue()) as RefundForm });
    const path = await this.utils.askImage(this.language.text('INVOICE'));
    await this.utils.doneRecovery();
    if (path) this.RefundForm.controls['image'].setValue(path);
  }

  /** Puts back the form saved before the picker opened, when the app was ended meanwhile. */
  private async restore(): Promise<void> {
    const record = await this.storage.get<StateRecovery>(STATE_RECOVERY_KEY);
    if (!record) return;
    void this.users.getUser().then(() => this.systemUi.hideSplash());
    const saved = record.RefundForm;
    if (saved) {
      this.setAmountType(saved.amount_type === 'Km' && this.connection.status ? 'Km' : 'RS');
      const { amount_type: _kind, ...values } = saved;
      this.RefundForm.patchValue(values);
    }
    await this.utils.doneRecovery();
  }

  async addRefund(): Promise<void> {
    if (this.saving || !this.id_appointment) return;
    this.saving = true;
    const payload = deepCopy(this.RefundForm.getRawValue()) as RefundInput;
    try {
      // A refund the service did not keep (it has said why) leaves the form for another try.
      if (!(await this.appointments.addRefund(this.id_appointment, payload))) return;
    } catch (err) {
      // Nothing was confirmed: the form stays for another try.
      console.log('[AddRefundPage] the refund was not stored', err);
      return;
    } finally {
      this.saving = false;
    }
    void this.nav.navigateBack(`/${DETAIL_PATH}/${this.id_appointment}`);
    this.clear();
  }

  clear(): void {
    this.id_appointment = null;
    this.appointment = null;
    this.RefundForm.reset();
    this.setAmountType('RS');
  }
}
