import { Component, EventEmitter, HostBinding, Input, OnDestroy, OnInit, Output } from '@angular/core';
import { Subscription } from 'rxjs';
import { LanguageService } from '../../services/language.service';
import { StatusConnectionService } from '../../services/status-connection.service';

/** What a tap on the schedule's action bar reports. */
export type ScheduleAction = 'status' | 'local' | 'presential' | 'toggle';

/** The buttons a host may switch off; the daily-status button cannot be. */
export interface ScheduleActionsDisabled {
  toggle: boolean;
  local: boolean;
  presential: boolean;
}

const NOTHING_DISABLED: ScheduleActionsDisabled = { toggle: false, local: false, presential: false };

interface ActionButton {
  kind: Exclude<ScheduleAction, 'toggle'>;
  icon: string;
  /** Dictionary keys of the label, joined by a blank. */
  label: string[];
}

/** The three actions, top to bottom as they fan out. */
const ACTIONS: ActionButton[] = [
  { kind: 'status', icon: 'happy-outline', label: ['MY_STATUS'] },
  { kind: 'local', icon: 'location-outline', label: ['ADD', 'LOCALE'] },
  { kind: 'presential', icon: 'calendar-outline', label: ['ADD', 'APPOINTMENT'] },
];

/**
 * The schedule's round action buttons: a toggle that fans out the daily
 * status, a new place and a new appointment. It only reports the tapped
 * button; the host decides what happens, also offline. The fan-out is the
 * bar's own state and changes only by its toggle, so the bar stays open while
 * the host navigates away and back.
 */
@Component({
  selector: 'app-floating-buttons-appointments',
  standalone: false,
  templateUrl: './floating-buttons-appointments.component.html',
  styleUrls: ['./floating-buttons-appointments.component.scss'],
})
export class FloatingButtonsAppointmentsComponent implements OnInit, OnDestroy {
  private switches: ScheduleActionsDisabled = { ...NOTHING_DISABLED };

  /** A set flag fades that button and makes it ignore taps; unset flags stay false. */
  @Input()
  set disabled(value: Partial<ScheduleActionsDisabled> | null | undefined) {
    this.switches = { ...NOTHING_DISABLED, ...(value ?? {}) };
  }
  get disabled(): ScheduleActionsDisabled {
    return this.switches;
  }

  @Output() clickEvent = new EventEmitter<ScheduleAction>();

  readonly actions = ACTIONS;
  status_conn = true;
  /** Fanned out. */
  open = false;

  private subscription: Subscription | undefined;

  constructor(
    private readonly language: LanguageService,
    private readonly connection: StatusConnectionService,
  ) {}

  @HostBinding('class.off')
  get off(): boolean {
    return !this.status_conn;
  }

  ngOnInit(): void {
    this.subscription = this.connection.status_conn.subscribe((online) => (this.status_conn = online));
  }

  ngOnDestroy(): void {
    this.subscription?.unsubscribe();
  }

  label(action: ActionButton): string {
    return action.label.map((key) => this.language.text(key)).join(' ');
  }

  isDisabled(kind: ScheduleAction): boolean {
    return kind !== 'status' && this.switches[kind];
  }

  tap(kind: ScheduleAction): void {
    if (this.isDisabled(kind)) return;
    // Folded actions lie under the toggle and take no taps.
    if (kind !== 'toggle' && !this.open) return;
    if (kind === 'toggle') this.open = !this.open;
    this.clickEvent.emit(kind);
  }
}
