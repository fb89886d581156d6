import { InjectionToken, inject } from '@angular/core';
import { GestureController } from '@ionic/angular';

/** Handlers of a press: the finger held still past the hold time, and the release that ends it. */
export interface PressHandlers {
  press(): void;
  pressUp(): void;
}

/** A recogniser attached to one element; `destroy` detaches it. */
export interface PressRecognizer {
  destroy(): void;
}

export interface GesturePort {
  /** Reports presses on `el` until the recogniser is destroyed. */
  press(el: HTMLElement, handlers: PressHandlers): PressRecognizer;
}

/** How long the finger must stay down before it counts as a press. */
export const PRESS_HOLD_MS = 251;
/** How far the finger may wander during the hold; further, and it is a pan. */
export const PRESS_TOLERANCE_PX = 10;

/**
 * Press recogniser over Ionic's gestures. The pointer going down starts the
 * hold timer; a movement past the tolerance turns the touch into a pan, which
 * ends the hold; the release after the hold has passed is the press-up.
 */
export class IonicGestures implements GesturePort {
  constructor(private readonly gestures: GestureController) {}

  press(el: HTMLElement, handlers: PressHandlers): PressRecognizer {
    let hold: ReturnType<typeof setTimeout> | undefined;
    let pressed = false;
    const stop = () => {
      clearTimeout(hold);
      hold = undefined;
    };
    const release = () => {
      stop();
      if (pressed) {
        pressed = false;
        handlers.pressUp();
      }
    };
    const gesture = this.gestures.create(
      {
        el,
        gestureName: 'long-press',
        // Lowest priority: any other gesture on the element wins over a press.
        gesturePriority: -100,
        threshold: PRESS_TOLERANCE_PX,
        passive: true,
        canStart: () => {
          stop();
          pressed = false;
          hold = setTimeout(() => {
            hold = undefined;
            pressed = true;
            handlers.press();
          }, PRESS_HOLD_MS);
          return true;
        },
        // The finger moved too far: a pan, not a press.
        onStart: () => {
          if (!pressed) stop();
        },
        onEnd: release,
        notCaptured: release,
      },
      true,
    );
    gesture.enable(true);
    return {
      destroy: () => {
        stop();
        gesture.destroy();
      },
    };
  }
}

export const GESTURES = new InjectionToken<GesturePort>('Gestures', {
  providedIn: 'root',
  factory: () => new IonicGestures(inject(GestureController)),
});
