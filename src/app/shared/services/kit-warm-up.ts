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
