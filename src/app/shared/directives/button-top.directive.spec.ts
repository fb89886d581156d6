/*
 * Pins the window at 800 px and the offline bar at 30 px, so the expected `top` values are plain
 * sums. The connection stub is then switched both ways, and the button styles are read directly:
 * the directive writes them from its subscription, with no change detection needed in between.
 */
import { Component, NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { StatusConnectionService } from '../services/status-connection.service';
import { ButtonTopDirective } from './button-top.directive';
import { DirectivesModule } from './directives.module';

@Component({
  standalone: false,
  template: `<button buttonTopFixed>Next</button><button buttonTopFixed [adicionalTop]="10">Send</button>`,
})
class FormFootHost {}

@NgModule({ imports: [DirectivesModule], declarations: [FormFootHost] })
class FormFootModule {}

describe('ButtonTopDirective', () => {
  // Kept so that the real property can be put back after each test.
  const height = Object.getOwnPropertyDescriptor(window, 'innerHeight');
  let bar: HTMLElement;
  let flag: BehaviorSubject<boolean>;
  let connection: { status: boolean; status_conn: BehaviorSubject<boolean> };

  beforeEach(() => {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    bar = document.createElement('div');
    bar.className = 'connection-alert';
    Object.defineProperty(bar, 'offsetHeight', { configurable: true, value: 30 });
    document.body.appendChild(bar);
    flag = new BehaviorSubject(true);
    connection = { status: true, status_conn: flag };
    TestBed.configureTestingModule({
      imports: [FormFootModule],
      providers: [{ provide: StatusConnectionService, useValue: connection }],
    });
  });

  afterEach(() => {
    bar.remove();
    if (height) Object.defineProperty(window, 'innerHeight', height);
  });

  const setOnline = (online: boolean) => {
    // Set first, because the directive's subscriber reads `status` and not the value sent; in the
    // other order it would use the old state.
    connection.status = online;
    flag.next(online);
  };

  it('stands 70 px above the window bottom online and above the offline bar offline', () => {
    const fixture = TestBed.createComponent(FormFootHost);
    fixture.detectChanges();
    const [next, send] = fixture.nativeElement.querySelectorAll('button') as NodeListOf<HTMLElement>;
    // 800 - 70 = 730, and the second button takes off its extra 10.
    expect([next.style.top, send.style.top]).toEqual(['730px', '720px']);
    setOnline(false);
    // The bar's 30 px are added to the gap: 800 - 100 = 700 and 800 - 110 = 690.
    expect([next.style.top, send.style.top]).toEqual(['700px', '690px']);
    setOnline(true);
    expect([next.style.top, send.style.top]).toEqual(['730px', '720px']);
  });

  it('keeps the window height it found at creation', () => {
    const fixture = TestBed.createComponent(FormFootHost);
    fixture.detectChanges();
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 500 });
    setOnline(false);
    // A fresh reading of the window would give 500 - 100 = 400.
    expect((fixture.nativeElement.querySelector('button') as HTMLElement).style.top).toBe('700px');
  });
});
