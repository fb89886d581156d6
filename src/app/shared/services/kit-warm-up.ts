/**
 * Has the control kit fetch the code of some of its components ahead of need.
 * A desktop build fetches a component's code when its first element is
 * attached, so a screen first opened without a network would lack its fields;
 * a phone build has the code on the device either way. Each tag the kit knows
 * gets a hidden element attached until the kit reports it ready; tags the kit
 * does not define are skipped. Never rejects.
 */
export async function warmKitComponents(tags: readonly string[]): Promise<void> {
  if (typeof document === 'undefined' || !globalThis.customElements) return;
  await Promise.all(
    tags.map(async (tag) => {
      if (!customElements.get(tag)) return;
      const probe = document.createElement(tag) as HTMLElement & { componentOnReady?(): Promise<unknown> };
      probe.style.display = 'none';
      // Not part of the page for assistive technology or its checkers while it waits.
      probe.setAttribute('aria-hidden', 'true');
      probe.setAttribute('role', 'none');
      document.body.appendChild(probe);
      try {
        await probe.componentOnReady?.();
      } catch (error) {
        console.warn(`[warmKitComponents] the code of ${tag} was not preloaded`, error);
      } finally {
        probe.remove();
      }
    }),
  );
}

/** The kit's form controls, pickers and their overlays, which the form screens need. */
export const FORM_COMPONENTS = ['ion-input', 'ion-textarea', 'ion-select', 'ion-select-option', 'ion-datetime', 'ion-modal', 'ion-alert'] as const;

/**
 * The kit's components the screens draw, warmed once the first screen is up,
 * so a screen first opened offline in a desktop build still has all of them.
 * The shell's own (app, header, content, menu, split pane, router outlet…)
 * come with the first screen. The refresher and the endless-scroll element
 * need a scrolling parent; their code comes with their contents' warm-up.
 */
export const KIT_COMPONENTS = [
  ...FORM_COMPONENTS,
  'ion-back-button',
  'ion-avatar',
  'ion-item',
  'ion-button',
  'ion-col',
  'ion-fab-button',
  'ion-progress-bar',
  'ion-refresher-content',
  'ion-infinite-scroll-content',
  'ion-spinner',
  'ion-ripple-effect',
  'ion-backdrop',
  'ion-popover',
  'ion-action-sheet',
  'ion-toast',
  'ion-loading',
  'ion-picker',
  'ion-picker-column',
  'ion-picker-column-option',
] as const;
