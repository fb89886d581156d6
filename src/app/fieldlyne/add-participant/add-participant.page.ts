import { Component, OnDestroy } from '@angular/core';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { environment } from '@env/environment';

import { Appointment, CatalogItem, Person } from '../../shared/models/appointment';
import { ClientTypesService } from '../../shared/providers/catalogs/client-types.service';
import { AppointmentsService } from '../../shared/providers/in-person/appointments.service';
import { PeopleService } from '../../shared/providers/in-person/people.service';
import { AssetsService } from '../../shared/services/assets.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { routeValue } from '../../shared/services/route-builder';
import { UtilsService } from '../../shared/services/utils.service';
import { isSet } from '../../shared/services/value-rules';

/** The fields a found person brings into the form. */
const PERSON_FIELDS = ['id', 'name', 'email', 'cpf', 'avatar', 'avatar_remote', 'avatar_local'] as const;

const text = (validators: ValidatorFn[] = []) => new FormControl<string>('', { nonNullable: true, validators });

/**
 * Enrols one person in an appointment, found by CPF: the number is checked as
 * it is typed, looked up on the device and, online, on the server, and the
 * person found is enrolled by a tap on its card; nobody found asks for a new
 * person's name, e-mail and client type. The enrolment leads straight to that
 * participant's exam menu.
 */
@Component({
  selector: 'app-add-participant',
  standalone: false,
  templateUrl: './add-participant.page.html',
  styleUrls: ['./add-participant.page.scss'],
})
export class AddParticipantPage implements OnDestroy {
  id_appointment: string | null = null;
  back_route = '';
  appointment: Appointment | null = null;
  publics: CatalogItem[] = [];
  loading = false;
  ready_add = false;
  cpf_valid = false;
  new_participant = false;
  readonly default_avatar = environment.NO_AVATAR;

  readonly ParticipantForm = new FormGroup({
    id: text(),
    avatar_remote: text(),
    avatar_local: text(),
    avatar: text(),
    cpf: text([Validators.required]),
    name: text([Validators.required]),
    email: text([Validators.required]),
    public: text([Validators.required]),
  });

  private readonly subscriptions = new Subscription();

  constructor(
    route: ActivatedRoute,
    private readonly nav: NavController,
    readonly language: LanguageService,
    private readonly appointments: AppointmentsService,
    private readonly clientTypes: ClientTypesService,
    private readonly people: PeopleService,
    private readonly utils: UtilsService,
    private readonly assets: AssetsService,
    private readonly alerts: MessageAlertsService,
    private readonly overlay: LoadingService,
  ) {
    this.subscriptions.add(
      route.paramMap.subscribe((params) => {
        this.id_appointment = params.get('id');
        this.back_route = this.id_appointment ? `/appointment-detail/${routeValue(this.id_appointment)}` : '';
        void this.loadData();
      }),
    );
    this.subscriptions.add(appointments.watch.subscribe((changed) => changed === true && void this.loadAppointment()));
    this.subscriptions.add(clientTypes.watch.subscribe(() => void this.loadClientTypes()));
  }

  ionViewWillEnter(): void {
    void this.appointments.checkContent();
    void this.clientTypes.checkChanges();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
  }

  async loadData(): Promise<void> {
    await this.loadAppointment();
    await this.loadClientTypes();
  }

  async loadAppointment(): Promise<void> {
    if (!this.id_appointment) return;
    this.appointment = (await this.appointments.getAppointment(this.id_appointment)) ?? null;
  }

  async loadClientTypes(): Promise<void> {
    this.publics = (await this.clientTypes.getClientTypes()) ?? [];
  }

  /** The e-mail is kept in lower case as it is typed. */
  lower(): void {
    const control = this.ParticipantForm.controls.email;
    const value = control.value ?? '';
    if (value !== value.toLowerCase()) control.setValue(value.toLowerCase());
  }

  /** The verdict is taken only on a full number, so deleting a digit keeps the last one. */
  validateCPF(): void {
    const cpf = this.ParticipantForm.controls.cpf.value ?? '';
    if (cpf.length === 11) this.cpf_valid = this.utils.validaCPF(cpf);
  }

  /** Whether the form's CPF passes; a failure clears the verdict and says so. */
  private async checkedCPF(): Promise<boolean> {
    if (this.utils.validaCPF(this.ParticipantForm.controls.cpf.value)) return true;
    this.ready_add = false;
    this.cpf_valid = false;
    await this.alerts.showAlert(this.language.text('INVALID_CPF'));
    return false;
  }

  async searchCPF(): Promise<void> {
    if (!(await this.checkedCPF())) return;
    const found = await this.people.searchPerson(this.ParticipantForm.controls.cpf.value, 'cpf');
    if (!found) this.new_participant = true;
    this.ready_add = true;
    if (found) {
      const values: Record<string, string> = {};
      for (const field of PERSON_FIELDS) {
        const value = (found as Person)[field];
        if (value !== undefined && value !== null) values[field] = String(value);
      }
      this.ParticipantForm.patchValue(values);
    }
  }

  async addParticipant(): Promise<void> {
    if (this.loading || !this.id_appointment) return;
    this.loading = true;
    void this.overlay.show();
    if (!this.utils.validaCPF(this.ParticipantForm.controls.cpf.value)) {
      this.loading = false;
      void this.overlay.hide();
      await this.checkedCPF();
      return;
    }
    let person: Person | undefined;
    try {
      person = await this.appointments.addParticipant(this.id_appointment, { ...this.ParticipantForm.getRawValue() });
    } finally {
      this.loading = false;
      void this.overlay.hide();
      this.clear();
    }
    if (person && isSet(person.id)) {
      void this.nav.navigateForward(['/exam/user-exams'], { queryParams: { a: this.id_appointment, u: String(person.id) } });
    }
  }

  clear(): void {
    this.ready_add = false;
    this.cpf_valid = false;
    this.new_participant = false;
    this.ParticipantForm.reset();
  }

  /** Whether the card of a found person shows. */
  get found(): boolean {
    return this.ready_add && isSet(this.ParticipantForm.controls.id.value);
  }

  /** The card's picture failed: draw the remote one and queue the copy again. */
  avatarFailed(): void {
    const { avatar, avatar_local, avatar_remote } = this.ParticipantForm.getRawValue();
    // The server's copy failing too leaves the empty avatar, not a broken picture.
    if (!isSet(avatar_remote) || avatar === avatar_remote) {
      this.ParticipantForm.patchValue({ avatar: '' });
      return;
    }
    this.ParticipantForm.patchValue({ avatar: avatar_remote });
    void this.assets.newAsset(avatar_local, avatar_remote);
  }
}
