import { InjectionToken } from '@angular/core';

/** Where the public postal-code service answers `<host>/ws/<8 digits>/json/`. */
export interface CepLookupSettings {
  /** Scheme the request goes out with, such as "https:". */
  base: string;
  /** Protocol-relative host, such as "//viacep.com.br". */
  host: string;
}

export const CEP_LOOKUP = new InjectionToken<CepLookupSettings>('CepLookup', {
  providedIn: 'root',
  factory: () => ({ base: 'https:', host: '//viacep.com.br' }),
});
