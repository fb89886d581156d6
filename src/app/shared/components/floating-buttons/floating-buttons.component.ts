import { AfterViewInit, ChangeDetectorRef, Component, EventEmitter, HostBinding, Input, OnDestroy, Output } from '@angular/core';
import { Subscription } from 'rxjs';
import { LanguageService } from '../../services/language.service';
import { StatusConnectionService } from '../../services/status-connection.service';

/** The names a tap on the bar announces. */
export type FloatingAction = 'comment' | 'camera' | 'dollar' | 'users' | 'qrcode' | 'checkout' | 'checkin' | 'noshow';

/** Per-button switches that make a button inert. */
export interface FloatingDisabled {
  dollar: boolean;
  camera: boolean;
  users: boolean;
  qrcode: boolean;
  checkout: boolean;
  /** Kept for the map's shape: the check-in button follows the status alone. */
  checkin: boolean;
  toggle: boolean;
  noshow: boolean;
  feedback_class: boolean;
}

/** QR-code presence stays inert until a host switches it on. */
export const FLOATING_DISABLED_DEFAULTS: Readonly<FloatingDisabled> = Object.freeze({
  dollar: false,
  camera: false,
  users: false,
  qrcode: true,
  checkout: false,
  checkin: false,
  toggle: false,
  noshow: false,
  feedback_class: false,
});

/** One button of the fanned-out column, top to bottom; `slot` counts up from the toggle. */
interface ColumnButton {
  action: FloatingAction;
  icon: string;
  keys: string[];
  slot: number;
}

const COLUMN: readonly ColumnButton[] = [
  { action: 'comment', icon: 'chatbubbles', keys: ['FEEDBACK_INSTRUCTOR'], slot: 5 },
  { action: 'camera', icon: 'camera', keys: ['ADD', 'APPOINTMENT_PHOTO'], slot: 4 },
  { action: 'dollar', icon: 'cash', keys: ['ADD', 'REFUND'], slot: 3 },
  { action: 'users', icon: 'people', keys: ['ADD', 'PARTICIPANT'], slot: 2 },
  { action: 'qrcode', icon: 'qr-code', keys: ['QRCODE_PRESENCE'], slot: 1 },
];

/**
 * The appointment's floating action bar. It decides from the appointment's
 * state which actions show and which take taps, and announces a tap by the
 * action's name; the host screen carries the action out. Folded, every round
 * button sits on the toggle's spot and only the toggle (or, for a confirmed
 * appointment not yet checked in, the check-in button above it) takes taps.
 * The open state is this bar's own; a host may open or close it.
 */
@Component({
  selector: 'app-floating-buttons',
  standalone: false,
  templateUrl: './floating-buttons.component.html',
  styleUrls: ['./floating-buttons.component.scss'],
})
export class FloatingButtonsComponent implements AfterViewInit, OnDestroy {
  /** The appointment's `status_appointment` code. */
  @Input() status: string | false = false;
  @Input() noshow = false;
  /** Truthy once checked in. */
  @Input() checkin: unknown = false;
  /** Truthy once checked out. */
  @Input() checkout: unknown = false;
  @Input() block_checkin = false;
  @Input() feedback_class = false;
  @Input()
  set disabled(map: Partial<FloatingDisabled> | null | undefined) {
    this.switches = { ...FLOATING_DISABLED_DEFAULTS, ...(map ?? {}) };
  }
  get disabled(): FloatingDisabled {
    return this.switches;
  }

  @Output() clickEvent = new EventEmitter<FloatingAction>();

  /** The online flag; the bar is marked offline while it is false. */
  status_conn = true;
  /** Fanned out. */
  opened = false;

  readonly column = COLUMN;
  /** The two map pins, in the row to the toggle's left; check-in stands farthest out. */
  readonly pins: readonly FloatingAction[] = ['checkout', 'checkin'];

  private switches: FloatingDisabled = { ...FLOATING_DISABLED_DEFAULTS };
  private readonly subscription: Subscription;

  constructor(
    private readonly language: LanguageService,
    connection: StatusConnectionService,
    private readonly changes: ChangeDetectorRef,
  ) {
    this.subscription = connection.status_conn.subscribe((online) => (this.status_conn = online !== false));
  }

  @HostBinding('class.offline')
  get offline(): boolean {
    return !this.status_conn;
  }

  ngAfterViewInit(): void {
    // A no-show appointment is treated as one whatever the input said.
    if (String(this.status) === '5' && !this.noshow) {
      this.noshow = true;
      this.changes.detectChanges();
    }
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** Nothing at all for a cancelled appointment or while the check-in waits for an earlier check-out. */
  get empty(): boolean {
    return String(this.status) === '3' || !!this.block_checkin;
  }

  get confirmed(): boolean {
    return String(this.status) === '2';
  }

  /** Whether a button is present. */
  shown(action: FloatingAction | 'toggle'): boolean {
    if (this.empty) return false;
    switch (action) {
      case 'comment':
        return !!this.feedback_class;
      case 'checkout':
        return !this.checkout;
      case 'checkin':
        return !this.checkin;
      case 'noshow':
        return this.confirmed && !!this.checkin && !this.checkout && !this.noshow;
      default:
        return true;
    }
  }

  /** Whether a present button is faded and takes no taps. */
  inert(action: FloatingAction | 'toggle'): boolean {
    switch (action) {
      case 'comment':
        return this.switches.feedback_class;
      case 'users':
        return this.switches.users || !!this.noshow;
      case 'checkin':
        return !this.confirmed;
      default:
        return this.switches[action];
    }
  }

  /** Whether a tap on the button reaches it now: present, not inert, and, while folded, on top. */
  takesTaps(action: FloatingAction | 'toggle'): boolean {
    if (!this.shown(action) || this.inert(action)) return false;
    if (this.opened || action === 'toggle' || action === 'noshow') return true;
    return action === 'checkin';
  }

  tap(action: FloatingAction): void {
    if (this.takesTaps(action)) this.emit(action);
  }

  tapToggle(): void {
    if (this.takesTaps('toggle')) this.toggle();
  }

  emit(name: FloatingAction): void {
    this.clickEvent.emit(name);
  }

  toggle(): void {
    this.opened = !this.opened;
  }

  open(): void {
    this.opened = true;
  }

  close(): void {
    this.opened = false;
  }

  /** A button's text: its dictionary texts separated by a blank. */
  label(keys: readonly string[]): string {
    return keys.map((key) => this.language.text(key)).join(' ');
  }
}
