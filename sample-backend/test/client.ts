/**
 * The calls the backend's tests make, against the base address that
 * `base()` gives once the test file has started its backend.
 */
export function client(base: () => string) {
  const control = (name: string) => base() + '/__control/state/' + name;
  return {
    /** GET of an app address; its JSON reply. */
    get: async (path: string) => (await fetch(base() + '/webapp' + path)).json(),
    /** A form POST to an app address (pairs, or a record of fields); its JSON reply. */
    postForm: async (path: string, form: [string, string][] | Record<string, string>) =>
      (
        await fetch(base() + '/webapp' + path, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(form).toString(),
        })
      ).json(),
    /** A named state of the backend. */
    state: async (name: string) => (await fetch(control(name))).json(),
    /** Replaces a named state of the backend. */
    putState: (name: string, value: unknown) =>
      fetch(control(name), { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify(value) }),
  };
}
