import type { BackendContext } from '../context';

/** A user of the fixture `users`: the server's `usuario` record and the password it accepts. */
export interface FixtureUser {
  usuario_id: number | string;
  senha: string;
  usuario_cpf?: string;
  usuario_email?: string;
  usuario_ativo?: number | string;
  usuario_imagem?: string;
  [key: string]: unknown;
}

/** A daily status of the fixture `user-statuses`; "TODAY" in `data_gerado` stands for the asked date. */
export interface FixtureStatus {
  id: number | string;
  idusuario: number | string;
  desc_comoestou: string;
  id_comoestou: string | number;
  imagem_comoestou?: string;
  data_gerado: string;
}

/** Two server values that are present and read the same as text. */
export const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

export const users = (c: BackendContext) => c.collection<FixtureUser[]>('users');

/** "YYYY-MM-DD HH:mm:ss" of now, server local time. */
export function now(): string {
  const d = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
