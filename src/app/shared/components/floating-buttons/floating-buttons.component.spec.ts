/*
 * Tests the appointment's action bar through a host component whose state object feeds the bar's
 * inputs and whose taps array collects what it emits. A large table fixes which buttons appear, in
 * what order and which are faded for each appointment state; the other tests cover folding, taps,
 * labels and the offline mark. Each test starts with render(), which also replaces the shared
 * online subject.
 */
import { Component, NgModule, ViewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { DICTIONARIES } from '../../resources/languages';
import { LanguageService } from '../../services/language.service';
import { StatusConnectionService } from '../../services/status-connection.service';
import { ComponentsModule } from '../components.module';
import { FloatingAction, FloatingButtonsComponent, FloatingDisabled } from './floating-buttons.component';
import { fakeLanguage } from '../../../../testing/language';

/**
 * Inputs for one case. Only status is required; the host's template replaces a missing flag with
 * false and missing switches with an empty object, so a case names just what matters to it.
 */
interface BarState {
  status: string | false;
  noshow?: boolean;
  checkin?: unknown;
  checkout?: unknown;
  block_checkin?: boolean;
  feedback_class?: boolean;
  disabled?: Partial<FloatingDisabled>;
}

@Component({
  standalone: false,
  template: `
    <app-floating-buttons
      [status]="state.status"
      [noshow]="state.noshow ?? false"
      [checkin]="state.checkin ?? false"
      [checkout]="state.checkout ?? false"
      [block_checkin]="state.block_checkin ?? false"
      [feedback_class]="state.feedback_class ?? false"
      [disabled]="state.disabled ?? {}"
      (clickEvent)="taps.push($event)"
    ></app-floating-buttons>
  `,
})
class BarHost {
  /**
   * Only a starting value: render() replaces it before the first change detection.
   */
  state: BarState = { status: false };
  /**
   * The template reads this property at every event, so a test may assign a new array to start
   * counting afresh.
   */
  taps: FloatingAction[] = [];
  /**
   * Static, as the bar stands outside any structural directive; the tests call open() and close()
   * on it directly.
   */
  @ViewChild(FloatingButtonsComponent, { static: true }) bar!: FloatingButtonsComponent;
}

@NgModule({ imports: [ComponentsModule], declarations: [BarHost] })
class BarModule {}

/**
 * Assigned by render(), so a test may use it only after rendering.
 */
let online: BehaviorSubject<boolean>;

/**
 * Call it once per test: TestBed refuses a new configuration once a component has been created.
 * The state goes in before the first detectChanges, so the bar never sees the host's default.
 */
function render(state: BarState): ComponentFixture<BarHost> {
  online = new BehaviorSubject(true);
  TestBed.configureTestingModule({
    imports: [BarModule],
    providers: [
      { provide: StatusConnectionService, useValue: { status: true, status_conn: online } },
      { provide: LanguageService, useValue: fakeLanguage(DICTIONARIES['PT-BR']) },
    ],
  });
  const fixture = TestBed.createComponent(BarHost);
  fixture.componentInstance.state = state;
  fixture.detectChanges();
  return fixture;
}

const buttons = (f: ComponentFixture<BarHost>) => [...f.nativeElement.querySelectorAll('button')] as HTMLButtonElement[];
/**
 * Gives null for a button that is not rendered, which differs from one that is rendered but inert.
 */
const byName = (f: ComponentFixture<BarHost>, action: string) =>
  f.nativeElement.querySelector(`button[name="float-${action}"]`) as HTMLButtonElement | null;
/** The bar's buttons in document order, each with "~" when faded. */
const shown = (f: ComponentFixture<BarHost>) =>
  buttons(f).map((b) => b.getAttribute('name')!.replace('float-', '') + (b.classList.contains('inert') ? '~' : ''));

/**
 * The tests rely only on these two being set; none reads the text itself.
 */
const CHECKED_IN = '[-5.86/-35.24] em 28/12/2026 10:02:00';
const CHECKED_OUT = '[-5.86/-35.24] em 28/12/2026 11:58:00';

describe('FloatingButtonsComponent', () => {
  // Status '2' shows the progress best: without a check-in the check-in button is active; once
  // checkin is set it goes and noshow appears last; once checkout is set as well, both checkout
  // and noshow go. A no-show, by its flag or by status '5', fades users and drops the noshow
  // button. Status '3' and a blocked check-in empty the bar even with trainer feedback. The QR
  // button stays faded unless the host passes qrcode: false explicitly.
  it.each<[string, BarState, string[]]>([
    ['done', { status: '1' }, ['camera', 'dollar', 'users', 'qrcode~', 'checkout', 'checkin~', 'toggle']],
    ['confirmed, before check-in', { status: '2' }, ['camera', 'dollar', 'users', 'qrcode~', 'checkout', 'checkin', 'toggle']],
    ['confirmed, checked in', { status: '2', checkin: CHECKED_IN }, ['camera', 'dollar', 'users', 'qrcode~', 'checkout', 'toggle', 'noshow']],
    ['confirmed, checked out', { status: '2', checkin: CHECKED_IN, checkout: CHECKED_OUT }, ['camera', 'dollar', 'users', 'qrcode~', 'toggle']],
    ['confirmed, checked in, a no-show', { status: '2', checkin: CHECKED_IN, noshow: true }, ['camera', 'dollar', 'users~', 'qrcode~', 'checkout', 'toggle']],
    ['cancelled', { status: '3', feedback_class: true }, []],
    ['scheduled', { status: '4' }, ['camera', 'dollar', 'users', 'qrcode~', 'checkout', 'checkin~', 'toggle']],
    ['a no-show by its status alone', { status: '5', checkin: CHECKED_IN }, ['camera', 'dollar', 'users~', 'qrcode~', 'checkout', 'toggle']],
    ['requested', { status: '6' }, ['camera', 'dollar', 'users', 'qrcode~', 'checkout', 'checkin~', 'toggle']],
    ['with trainer feedback', { status: '2', feedback_class: true }, ['comment', 'camera', 'dollar', 'users', 'qrcode~', 'checkout', 'checkin', 'toggle']],
    ['check-in waiting for an earlier check-out', { status: '2', block_checkin: true, feedback_class: true }, []],
    ['QR code switched on by the host', { status: '1', disabled: { qrcode: false, dollar: true } }, ['camera', 'dollar~', 'users', 'qrcode', 'checkout', 'checkin~', 'toggle']],
    ['the check-in switch has no effect', { status: '2', disabled: { checkin: true } }, ['camera', 'dollar', 'users', 'qrcode~', 'checkout', 'checkin', 'toggle']],
  ])('%s: shows %j', (_name, state, expected) => {
    const f = render(state);
    // Compares the whole list, so a changed order or an extra button fails as well as a wrong
    // fade.
    expect(shown(f)).toEqual(expected);
    // Every button element carries the bar's mark.
    for (const b of buttons(f)) expect(b.classList.contains('float')).toBe(true);
  });

  it('folded, only the toggle and a confirmed check-in take taps; opened, every active button does', () => {
    const f = render({ status: '2', feedback_class: true });
    const host = f.componentInstance;
    // These five clicks come while the bar is folded and must leave no trace in taps.
    for (const action of ['comment', 'camera', 'dollar', 'users', 'checkout']) byName(f, action)!.click();
    byName(f, 'checkin')!.click();
    expect(host.taps).toEqual(['checkin']);
    expect(f.nativeElement.querySelector('.confirmed button.checkin')).not.toBeNull();

    byName(f, 'toggle')!.click();
    f.detectChanges();
    expect(buttons(f).every((b) => b.classList.contains('in'))).toBe(true);
    // Drops the check-in recorded while folded. That tap was only reported and the checkin input
    // is still unset, so the button is there to be tapped again below.
    host.taps = [];
    for (const action of ['comment', 'camera', 'dollar', 'users', 'qrcode', 'checkout', 'checkin']) byName(f, action)!.click();
    // QR-code presence is inert by default.
    expect(host.taps).toEqual(['comment', 'camera', 'dollar', 'users', 'checkout', 'checkin']);
  });

  it('a scheduled appointment\'s check-in takes no tap, folded or open', () => {
    const f = render({ status: '4' });
    // Opened through the component, so that folding cannot be the reason why the tap is ignored.
    f.componentInstance.bar.open();
    f.detectChanges();
    byName(f, 'checkin')!.click();
    expect(byName(f, 'checkin')!.disabled).toBe(true);
    expect(f.componentInstance.taps).toEqual([]);
  });

  it('the toggle opens and closes the bar and emits nothing; so does the host', () => {
    const f = render({ status: '1' });
    const toggle = byName(f, 'toggle')!;
    const states: [boolean, string][] = [];
    // Two rounds show both directions: the first click opens the bar and turns the icon to
    // "remove", the second closes it and brings "add" back. The same toggle element is used
    // throughout.
    for (let i = 0; i < 2; i++) {
      toggle.click();
      f.detectChanges();
      states.push([f.componentInstance.bar.opened, (toggle.querySelector('ion-icon') as unknown as { name: string }).name]);
    }
    expect(states).toEqual([
      [true, 'remove'],
      [false, 'add'],
    ]);
    expect(f.componentInstance.taps).toEqual([]);
    // The host's calls change the state without a click, so the buttons' classes follow only after
    // detectChanges.
    f.componentInstance.bar.open();
    f.detectChanges();
    expect(byName(f, 'camera')!.classList.contains('in')).toBe(true);
    f.componentInstance.bar.close();
    f.detectChanges();
    expect(byName(f, 'camera')!.classList.contains('in')).toBe(false);
  });

  it('the no-show button emits "noshow"; a later no-show input hides it again', () => {
    const f = render({ status: '2', checkin: CHECKED_IN });
    // The bar has not been opened: like a confirmed check-in, the no-show button takes taps while
    // folded.
    byName(f, 'noshow')!.click();
    expect(f.componentInstance.taps).toEqual(['noshow']);
    expect(byName(f, 'noshow')!.textContent!.trim()).toBe('No-Show');
    // The tap alone does not settle the no-show; the host answers by passing the flag in, upon
    // which the button goes and adding participants is disabled.
    f.componentInstance.state = { ...f.componentInstance.state, noshow: true };
    f.detectChanges();
    expect(byName(f, 'noshow')).toBeNull();
    expect(byName(f, 'users')!.disabled).toBe(true);
  });

  it('names each button with its texts, shown while open', () => {
    const f = render({ status: '2', feedback_class: true });
    // The bar stays folded here, so the label texts must be in the DOM even before it opens.
    const label = (action: string) => byName(f, action)!.querySelector('.label')!.textContent!.trim();
    expect(['comment', 'camera', 'dollar', 'users', 'qrcode'].map(label)).toEqual([
      'Feedback do Instrutor',
      'Adicionar Foto do Agendamento',
      'Adicionar Reembolso',
      'Adicionar Participante',
      'Presença por QR Code',
    ]);
  });

  it('is marked offline while the device is offline', () => {
    const f = render({ status: '2' });
    // The mark is on the bar's own element, not on a button inside it.
    const element = f.nativeElement.querySelector('app-floating-buttons') as HTMLElement;
    expect(element.classList.contains('offline')).toBe(false);
    online.next(false);
    f.detectChanges();
    expect(element.classList.contains('offline')).toBe(true);
    // Destroying the fixture must end the bar's subscription; observed turns false once the
    // subject has no subscriber left.
    f.destroy();
    expect(online.observed).toBe(false);
  });
});
