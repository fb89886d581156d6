/**
 * Test support: jsdom draws nothing, so a canvas there has no 2D context and
 * no ResizeObserver follows its container. This gives canvases a context that
 * accepts every call, letting the real chart library build its charts.
 * Returns the function that undoes it.
 */
export function stubCanvasForCharts(): () => void {
  const original = HTMLCanvasElement.prototype.getContext;
  const hadObserver = 'ResizeObserver' in globalThis;
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
    const state: Record<string | symbol, unknown> = { canvas: this };
    return new Proxy(state, {
      get: (target, key) =>
        key in target
          ? target[key]
          : key === 'measureText'
            ? () => ({ width: 0, actualBoundingBoxAscent: 0, actualBoundingBoxDescent: 0 })
            : () => undefined,
      set: (target, key, value) => {
        target[key] = value;
        return true;
      },
    });
  } as any;
  if (!hadObserver) (globalThis as any).ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  return () => {
    HTMLCanvasElement.prototype.getContext = original;
    if (!hadObserver) delete (globalThis as any).ResizeObserver;
  };
}
