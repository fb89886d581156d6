let registered: Promise<void> | undefined;

/**
 * Fetches the app's icon drawings and registers them with the icon element,
 * once. Neither the launch nor the login draws an icon by name, so they are
 * not in the start-up bundle; whatever does draw one (a screen module, the
 * side menu) waits for this first. A failed fetch is tried again next time.
 */
export function loadAppIcons(): Promise<void> {
  registered ??= import('./app-icons').then(
    (icons) => icons.registerAppIcons(),
    (error: unknown) => {
      registered = undefined;
      throw error;
    },
  );
  return registered;
}
