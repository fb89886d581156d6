import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { CatalogItem } from '../../shared/models/appointment';
import { hasValue, sameId } from '../../shared/services/value-rules';
import { serverTime } from '../../shared/components/datetime-field/picked-time';

/** The merged values of the wizard's four forms. */
export type WizardValues = Record<string, unknown>;

const joined = (ids: unknown): string => (Array.isArray(ids) ? ids.map(String).join(', ') : '');

/**
 * The new appointment in the server's form keys, in the order they are posted.
 * Every control goes in, also those of the kind of place not chosen (hidden,
 * not removed); the service leaves out the empty ones.
 */
export function appointmentPayload(values: WizardValues, companies: readonly CatalogItem[]): Record<string, unknown> {
  const company = companies.find((item) => sameId(item?.id, values['company']));
  return {
    empresa_nome: company?.name,
    empresa: values['company'],
    regiao: values['region'],
    canal: values['channel'],
    local: values['place'],
    loja: values['store'],
    loja_nome: values['store_name'],
    inicio: serverTime(values['start_time_date'], values['start_time_hour']),
    fim: serverTime(values['end_time_date'], values['end_time_hour']),
    tipotreinamento: values['type'],
    // A training of type 1 is confirmed at once; any other is only requested.
    status_agendamento: String(values['type'] ?? '') === '1' ? '2' : '6',
    business_center: values['business_center'],
    solicitante: values['requirent'],
    temastreinamento: joined(values['training_topics']),
    avaliacao_reacao: values['exam'],
    parceiros: joined(values['partner']),
    carga_horaria: values['time_spent'],
    pontos: values['points'],
    limite_presencial: values['limit'],
    previsto: values['n_people'],
    observacoes: values['observations'],
  };
}

/**
 * Slide 1: at a store the chosen store (id and name); elsewhere the chosen
 * company, the region, the channel and the chosen place. Only choosing a row
 * sets the hidden ids, so typed text alone never passes.
 */
export const placeChosen: ValidatorFn = (group: AbstractControl): ValidationErrors | null => {
  const v = group.value as WizardValues;
  const needed = v['in_out'] === 'in' ? ['store', 'store_name'] : v['in_out'] === 'out' ? ['company', 'company_name', 'region', 'channel', 'place', 'place_name'] : [];
  const missing = needed.filter((key) => !hasValue(v[key]));
  return missing.length ? { missing } : null;
};

/** A "YYYY-MM-DD" date no earlier than `earliest()`. */
export function notBefore(earliest: () => string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value = String(control.value ?? '');
    return value && value < earliest() ? { before: earliest() } : null;
  };
}

/** At least one element chosen in a multiple choice. */
export const someChosen: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  Array.isArray(control.value) && control.value.length > 0 ? null : { required: true };
