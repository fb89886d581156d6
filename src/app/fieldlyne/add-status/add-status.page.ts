import { AfterViewInit, Component, Inject, OnDestroy } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidationErrors, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { environment } from '@env/environment';
import { EmojiStatus } from '../../shared/models/emoji-status';
import { AppSettings } from '../../shared/models/menu-entry';
import { StatusForm } from '../../shared/models/user';
import { FILE_SYSTEM, FileSystemPort, splitPath } from '../../shared/platform/file-system.port';
import { SYSTEM_UI, SystemUiPort } from '../../shared/platform/system-ui.port';
import { DashboardService } from '../../shared/providers/app/dashboard.service';
import { EmojisStatusService } from '../../shared/providers/app/emojis-status.service';
import { LanguageService } from '../../shared/services/language.service';
import { LoadingService } from '../../shared/services/loading.service';
import { MessageAlertsService } from '../../shared/services/message-alerts.service';
import { UserService } from '../../shared/services/user.service';
import { UtilsService } from '../../shared/services/utils.service';

/**
 * The picture sources offered for the status picture: the settings' sources
 * whose flag is true, in their order, or the camera alone when the settings
 * name none.
 */
export function statusPictureSources(settings: Pick<AppSettings, 'fontes_imagem_status'> | null | undefined): string[] {
  const sources = settings?.fontes_imagem_status as Record<string, unknown> | null | undefined;
  if (!sources || typeof sources !== 'object') return ['camera'];
  return Object.keys(sources).filter((key) => sources[key] === true);
}

/** A picture is needed on a phone; the desktop build has no camera to take one with. */
export function pictureOnDevice(control: AbstractControl): ValidationErrors | null {
  return environment.browser ? null : Validators.required(control);
}

/**
 * The trainer's status of the day: an emoji, a short text and a picture. The
 * user service checks, stores and queues it, so it can be marked offline; on
 * success the schedule opens.
 */
@Component({
  selector: 'app-add-status',
  standalone: false,
  templateUrl: './add-status.page.html',
  styleUrls: ['./add-status.page.scss'],
})
export class AddStatusPage implements AfterViewInit, OnDestroy {
  readonly StatusForm = new FormGroup({
    emoji: new FormControl<string | number | null>(''),
    status: new FormControl<string | null>(''),
    image: new FormControl<string | null>('', pictureOnDevice),
  });
  emojis: EmojiStatus[] | undefined;
  /** The chosen picture as a data address, for the preview. */
  display_image: string | undefined;
  loading = false;

  private readonly subscription: Subscription;

  constructor(
    readonly language: LanguageService,
    private readonly users: UserService,
    private readonly emojisStatus: EmojisStatusService,
    private readonly dashboard: DashboardService,
    private readonly utils: UtilsService,
    private readonly alerts: MessageAlertsService,
    private readonly loadingOverlay: LoadingService,
    private readonly nav: NavController,
    private readonly router: Router,
    @Inject(FILE_SYSTEM) private readonly files: FileSystemPort,
    @Inject(SYSTEM_UI) private readonly systemUi: SystemUiPort,
  ) {
    this.subscription = emojisStatus.watch.subscribe(() => void this.loadEmojis());
  }

  /** On a phone nothing is saved without a picture; the desktop build always lets the service check. */
  get saveDisabled(): boolean {
    return !environment.browser && (this.loading || this.StatusForm.invalid);
  }

  ngAfterViewInit(): void {
    void this.restore();
  }

  ionViewWillEnter(): void {
    this.checkContent();
  }

  ionViewDidEnter(): void {
    void this.loadingOverlay.hide();
    void this.systemUi.hideSplash();
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  async loadEmojis(): Promise<void> {
    this.emojis = (await this.emojisStatus.getEmojisStatus()) ?? undefined;
  }

  setEmoji(id: string | number): void {
    this.StatusForm.controls.emoji.setValue(id);
  }

  /** Asks for the status picture; the form is saved first, in case the system ends the app meanwhile. */
  async askPhoto(): Promise<void> {
    const sources = statusPictureSources(await this.dashboard.getSettings());
    await this.utils.saveForRecovery({ page: this.router.url, StatusForm: { ...(this.StatusForm.getRawValue() as StatusForm) } });
    const path = await this.utils.askImage(this.language.text('STATUS_IMAGE'), null, sources);
    await this.utils.doneRecovery();
    if (!path) return;
    const { folder, name } = splitPath(path);
    try {
      if (!(await this.files.exists(folder + name))) return;
      this.StatusForm.controls.image.setValue(path);
      this.display_image = await this.files.readAsDataURL(folder + name);
    } catch (err) {
      console.log('[AddStatusPage] the picture could not be read', err);
    }
  }

  async saveStatus(): Promise<void> {
    this.loading = true;
    const form = this.StatusForm.getRawValue();
    let id: string | undefined;
    try {
      id = await this.users.sendStatus({ status_texto: form.status, image: form.image, id_status: form.emoji });
    } finally {
      this.loading = false;
    }
    if (!id) return;
    void this.alerts.showAlert(this.language.text('STATUS_CHECK_SUCCESS'));
    void this.nav.navigateForward('/appointments');
    this.clear();
  }

  clear(): void {
    this.StatusForm.reset({ emoji: '', status: '', image: '' });
    this.display_image = undefined;
  }

  checkContent(): void {
    this.users.checkContent();
  }

  /** Puts back the form saved before the picker opened, when the app was ended meanwhile. */
  private async restore(): Promise<void> {
    const record = await this.utils.getRecovery();
    if (record?.StatusForm) {
      const { emoji, status, image } = record.StatusForm;
      this.StatusForm.setValue({ emoji: emoji ?? '', status: status ?? '', image: image ?? '' });
    }
    await this.utils.doneRecovery();
  }
}
