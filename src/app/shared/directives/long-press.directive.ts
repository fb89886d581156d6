import { Directive, ElementRef, EventEmitter, HostListener, Inject, OnDestroy, OnInit, Output } from '@angular/core';
import { GESTURES, GesturePort, PressRecognizer } from '../platform/gesture.port';

const TICK_MS = 100;
/** The counter of a press runs on this long after its release. */
const STOP_AFTER_RELEASE_MS = 400;

export interface LongPressed {
  pressed: true;
  /** Seconds held, in tenths: "0", "0.2", "1.3". */
  time: string;
}

/**
 * Reports a click, and on the release after a press how long the press lasted,
 * counted in 100 ms ticks from the moment the finger counts as held.
 */
@Directive({ selector: '[longPress]', standalone: false })
export class LongPressDirective implements OnInit, OnDestroy {
  @Output() clicked = new EventEmitter<Record<string, never>>();
  @Output() longPressed = new EventEmitter<LongPressed>();

  /** Ticks counted since the current press began. */
  progress = 0;

  private recognizer: PressRecognizer | undefined;
  /** Each press has its own counter, so a quick new press cannot stop the previous one's. */
  private tick: ReturnType<typeof setInterval> | undefined;
  private readonly stopping = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly el: ElementRef<HTMLElement>,
    @Inject(GESTURES) private readonly gestures: GesturePort,
  ) {}

  ngOnInit(): void {
    this.recognizer = this.gestures.press(this.el.nativeElement, {
      press: () => this.onPress(),
      pressUp: () => this.onPressUp(),
    });
  }

  ngOnDestroy(): void {
    this.recognizer?.destroy();
    clearInterval(this.tick);
    this.stopping.forEach((t) => clearTimeout(t));
  }

  @HostListener('click')
  onClick(): void {
    this.clicked.emit({});
  }

  private onPress(): void {
    clearInterval(this.tick);
    this.progress = 0;
    this.tick = setInterval(() => this.progress++, TICK_MS);
  }

  private onPressUp(): void {
    this.longPressed.emit({ pressed: true, time: String(this.progress / 10) });
    const tick = this.tick;
    const stop = setTimeout(() => {
      clearInterval(tick);
      this.stopping.delete(stop);
    }, STOP_AFTER_RELEASE_MS);
    this.stopping.add(stop);
  }
}
