import { Component } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { NavController } from '@ionic/angular';
import { PlacesService } from '../../shared/providers/in-person/places.service';
import { LoadingService } from '../../shared/services/loading.service';
import { StatusConnectionService } from '../../shared/services/status-connection.service';

/** The kinds of place; the value goes to the server as it stands, whatever the app's language. */
export const LOCAL_TYPES: readonly { value: string; label: string }[] = [
  { value: 'Sala de Treinamento', label: 'TRAINING_ROOM' },
  { value: 'Hotel', label: 'HOTEL' },
  { value: 'Parceiro', label: 'PARTNER' },
];

/** Which field of the postal-code reply fills which control of the location form. */
export const CEP_REPLY_FIELDS: Readonly<Record<string, string>> = {
  address: 'logradouro',
  add_on: 'complemento',
  neighborhood: 'bairro',
  city: 'localidade',
  state: 'uf',
};

/** The new place in the server's form keys, in the order they are posted (empty ones too). */
export function placePayload(values: Record<string, unknown>): Record<string, unknown> {
  const v = (key: string) => values[key] ?? '';
  return {
    nome: v('name'),
    pessoa_contato: v('contact'),
    email: v('email'),
    tipo: v('type'),
    cep: v('cep'),
    endereco: v('address'),
    numero: v('number'),
    complemento: v('add_on'),
    bairro: v('neighborhood'),
    cidade: v('city'),
    estado: v('state'),
    telefone: v('phone'),
    celular: v('cellphone'),
    latitude: v('latitude'),
    longitude: v('longitude'),
    observacoes: v('observations'),
  };
}

/**
 * Registers a training place from the phone, online or not: the place joins
 * the stored places at once under a local id and reaches the server through
 * the outbox. Four slides: who and what, where (with the postal-code lookup),
 * notes, and the confirmation.
 */
@Component({
  selector: 'app-add-local',
  standalone: false,
  templateUrl: './add-local.page.html',
  styleUrls: ['./add-local.page.scss'],
})
export class AddLocalPage {
  step = 1;
  flip: 'forward' | 'back' | '' = '';
  loading = false;
  readonly local_types = LOCAL_TYPES;
  readonly cep_req_options = CEP_REPLY_FIELDS;

  readonly LocalForm: FormGroup;
  readonly GeolocationForm: FormGroup;
  readonly ExtraForm: FormGroup;

  constructor(
    private readonly placesService: PlacesService,
    private readonly loadingService: LoadingService,
    private readonly nav: NavController,
    private readonly connection: StatusConnectionService,
    fb: FormBuilder,
  ) {
    this.LocalForm = fb.group({
      name: ['', Validators.required],
      contact: ['', Validators.required],
      email: ['', Validators.required],
      type: [null, Validators.required],
    });
    this.GeolocationForm = fb.group({
      cep: [''],
      address: [''],
      number: [''],
      add_on: [''],
      neighborhood: [''],
      city: ['', Validators.required],
      state: ['', Validators.required],
      phone: [''],
      cellphone: [''],
      latitude: [''],
      longitude: [''],
    });
    this.ExtraForm = fb.group({ observations: [''] });
  }

  /** Offline the content leaves room for the offline bar under the buttons. */
  get offline(): boolean {
    return !this.connection.status;
  }

  ionViewWillEnter(): void {
    void this.placesService.checkChanges();
    this.step = 1;
    this.flip = '';
  }

  /** Slide 3 has no rule of its own: like slide 2 it waits for the location. */
  canGoForward(): boolean {
    if (this.step === 1) return this.LocalForm.valid;
    if (this.step === 2 || this.step === 3) return this.GeolocationForm.valid;
    return false;
  }

  next(): void {
    if (this.step >= 4) return;
    this.step += 1;
    this.flip = 'forward';
  }

  back(): void {
    if (this.step <= 1) return;
    this.step -= 1;
    this.flip = 'back';
  }

  /** Back to slide 1 with the three forms empty. */
  clear(): void {
    this.step = 1;
    this.flip = '';
    this.LocalForm.reset({ name: '', contact: '', email: '', type: null });
    this.GeolocationForm.reset(Object.fromEntries(Object.keys(this.GeolocationForm.controls).map((k) => [k, ''])));
    this.ExtraForm.reset({ observations: '' });
  }

  payload(): Record<string, unknown> {
    return placePayload({ ...this.LocalForm.value, ...this.GeolocationForm.value, ...this.ExtraForm.value });
  }

  /** Stores and queues the place; the screen is emptied after every attempt and leaves once the place is stored. */
  async create(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    void this.loadingService.show();
    let queued: string | null | undefined;
    try {
      queued = await this.placesService.createLocal(this.payload());
    } finally {
      this.loading = false;
      void this.loadingService.hide();
      this.clear();
    }
    if (queued) await this.nav.navigateBack('/appointments');
  }
}
