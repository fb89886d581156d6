/*
 * Tests the schedule's action bar from the outside, through a small host component that passes in
 * the disabled flags and collects the emitted actions. The bar() helper renders the host and
 * returns functions that query the DOM afresh at each call, so they show the state after the
 * latest change detection. Labels come from the real PT-BR dictionary, and the connection is a
 * subject that the offline test switches.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { fakeLanguage } from '../../../../testing/language';
import { DICTIONARIES } from '../../resources/languages';
import { LanguageService } from '../../services/language.service';
import { StatusConnectionService } from '../../services/status-connection.service';
import { ComponentsModule } from '../components.module';
import { ScheduleAction, ScheduleActionsDisabled } from './floating-buttons-appointments.component';

@Component({
  standalone: false,
  template: `<app-floating-buttons-appointments [disabled]="disabled" (clickEvent)="seen.push($event)"></app-floating-buttons-appointments>`,
})
class BarHost {
  disabled: Partial<ScheduleActionsDisabled> = {};
  seen: ScheduleAction[] = [];
}

/**
 * The host is not standalone, so it needs a module that declares it and brings the bar's selector
 * into its template.
 */
@NgModule({ imports: [ComponentsModule], declarations: [BarHost] })
class BarModule {}

describe('FloatingButtonsAppointmentsComponent', () => {
  let online: BehaviorSubject<boolean>;

  beforeEach(() => {
    online = new BehaviorSubject(true);
    TestBed.configureTestingModule({
      imports: [BarModule],
      providers: [
        { provide: StatusConnectionService, useValue: { status: true, status_conn: online } },
        { provide: LanguageService, useValue: fakeLanguage(DICTIONARIES['PT-BR']) },
      ],
    });
  });

  function bar(disabled: Partial<ScheduleActionsDisabled> = {}) {
    const fixture = TestBed.createComponent(BarHost);
    // Set before the first detectChanges, so the bar is first rendered with these flags.
    fixture.componentInstance.disabled = disabled;
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    // The toggle has its own class; the three actions are told apart by their kind in the class
    // name.
    const button = (name: string) => root.querySelector<HTMLButtonElement>(name === 'toggle' ? '.toggle' : `.action--${name}`)!;
    return {
      root,
      seen: fixture.componentInstance.seen,
      host: () => root.querySelector<HTMLElement>('app-floating-buttons-appointments')!,
      button,
      // Runs change detection after the click, as the classes and the icon follow the bar's state
      // only then.
      tap: (name: string) => {
        button(name).click();
        fixture.detectChanges();
      },
      refresh: () => fixture.detectChanges(),
      fannedOut: () => [...root.querySelectorAll('.float')].map((b) => b.classList.contains('in')),
      toggleIcon: () => root.querySelector('.toggle .toggle__icon--shown')!.classList.contains('toggle__icon--minus') ? 'minus' : 'plus',
    };
  }

  // The four floats are the three actions and the toggle. While folded, tap() returns before
  // emitting for everything but the toggle.
  it('starts folded: every button is a "float", none "in", and taps on the actions reach nothing', () => {
    const b = bar();
    expect(b.root.querySelectorAll('.float')).toHaveLength(4);
    expect(b.fannedOut()).toEqual([false, false, false, false]);
    for (const name of ['status', 'local', 'presential']) b.tap(name);
    expect(b.seen).toEqual([]);
    expect(b.toggleIcon()).toBe('plus');
  });

  it('fans out by its toggle and stays fanned out after an action, until the toggle folds it', () => {
    const b = bar();
    b.tap('toggle');
    expect(b.fannedOut()).toEqual([true, true, true, true]);
    expect(b.toggleIcon()).toBe('minus');
    b.tap('presential');
    expect(b.seen).toEqual(['toggle', 'presential']);
    expect(b.fannedOut()).toEqual([true, true, true, true]);
    b.tap('status');
    b.tap('toggle');
    b.tap('local');
    // The toggle reports both opening and folding. The last tap, on local, comes after the fold
    // and is dropped, so four entries remain of five taps.
    expect(b.seen).toEqual(['toggle', 'presential', 'status', 'toggle']);
    expect(b.fannedOut()).toEqual([false, false, false, false]);
  });

  it('labels the actions from the dictionary', () => {
    const b = bar();
    // A label may join several dictionary entries: ADD and LOCALE give "Adicionar Local".
    const label = (name: string) => b.button(name).querySelector('.label')!.textContent!.trim();
    expect(['status', 'local', 'presential'].map(label)).toEqual(['Meu Status', 'Adicionar Local', 'Adicionar Agendamento']);
  });

  it.each([
    [{ local: true }, 'local', ['toggle', 'status', 'presential']],
    [{ presential: true }, 'presential', ['toggle', 'status', 'local']],
  ] as const)('with %o the button is faded and inert while the others work', (disabled, off, expected) => {
    const b = bar(disabled);
    b.tap('toggle');
    for (const name of ['status', 'local', 'presential']) b.tap(name);
    expect(b.seen).toEqual(expected);
    expect(b.button(off).classList).toContain('disabled');
    // The native disabled property matters too: a click() on a disabled button dispatches no click
    // event.
    expect(b.button(off).disabled).toBe(true);
  });

  // Status cannot be switched off itself, yet it stays unreachable here because only the toggle
  // can open the bar.
  it('a disabled toggle keeps the bar folded', () => {
    const b = bar({ toggle: true });
    b.tap('toggle');
    b.tap('status');
    expect(b.seen).toEqual([]);
    expect(b.fannedOut()).toEqual([false, false, false, false]);
  });

  // Being offline changes only the host's class; tap() does not look at the connection, so the
  // host still hears of each tap and decides what to do.
  it('is marked off while offline and still reports taps', () => {
    const b = bar();
    online.next(false);
    b.refresh();
    expect(b.host().classList).toContain('off');
    b.tap('toggle');
    b.tap('presential');
    expect(b.seen).toEqual(['toggle', 'presential']);
    online.next(true);
    b.refresh();
    expect(b.host().classList).not.toContain('off');
  });
});
