/** The signed-in user's record, kept under `user` and in memory as `user_obj`. */
export interface User {
  /** Server id; a number or its decimal text, compared loosely. */
  id: number | string;
  name: string;
  /** First and last word of `name`. */
  short_name: string;
  /** The user's CPF as the server sends it. */
  username: string;
  /** Id of the user's language. */
  language: number;
  city: string;
  /** The address to show. */
  avatar: string;
  /** Only when the server names an image file: the address of that file on the server. */
  avatar_remote?: string;
  /** Only then: "avatar/<file>" under the app's storage directory. */
  avatar_local?: string;
  /** Digits only; empty text when unknown. */
  phone: string;
  email: string;
  /** Profile id; goes with several data requests and as a push tag. */
  perfil: number | string;
  /** Performance figure as text; absent when the server sends none. */
  ratio?: string;
  ocupation: string;
  /** "DD/MM/YYYY", or "-" when unknown. */
  birthday_date: string;
  /** Whole years, or "-" when the birthday is unknown. */
  age: number | string;
  points: number | string;
  medals: number | string;
  ranking: number | string;
}

/** The last successful online sign-in, kept under `login` for signing in offline. */
export interface StoredLogin {
  tipologin: 'cpf' | 'email';
  /** Present when `tipologin` is "cpf". */
  cpf?: string;
  /** Present when `tipologin` is "email". */
  email?: string;
  /** Only in the development build. */
  dev?: true;
  /** "YYYY-MM-DD HH:mm:ss", device local time. */
  loginAt: string;
  /** Random salt of this sign-in, base64. */
  senha_salt?: string;
  /** Salted one-way hash of the password, base64. */
  senha_hash?: string;
  /** Iteration count the hash was made with (absent: the default). */
  senha_iter?: number;
  /**
   * Older stored logins kept the password itself here; such a record is
   * rewritten into the salted form at start-up and never written again.
   */
  senha?: string;
}

/** The user's daily status, kept under `status` and in memory as `last_status`. */
export interface MyStatus {
  /** Time-based id made on the device, replaced by the server's id once replayed. */
  id?: string | number;
  status?: string;
  /** Id of the chosen status emoji. */
  emoji?: string | number;
  /** Local path of the photo (a status made on the device) or the server's image name. */
  image?: string;
  /** Only on a status read from the server. */
  date?: string;
}

/** The values of the daily status form. */
export interface StatusForm {
  /** Id of the chosen emoji. */
  emoji: string | number | null;
  status: string;
  /** Local picture path. */
  image: string | null;
}

/** The values of the refund form; only the controls of the chosen kind are present. */
export interface RefundForm {
  id?: string | number | null;
  amount_type?: string | null;
  value?: number | string | null;
  km_sugested?: number | string | null;
  km_diferent?: boolean | string | null;
  origin?: string | null;
  destiny?: string | null;
  lat_origin?: number | string | null;
  lng_origin?: number | string | null;
  lat_destiny?: number | string | null;
  lng_destiny?: number | string | null;
  cost_center?: string | number | null;
  payment_method?: string | null;
  description?: string | null;
  status?: string | null;
  image?: string | null;
}

/** The values of the no-show form. */
export interface NoShowForm {
  /** Id of a cancellation reason. */
  cancel_reason: string | number | null;
  /** At most 250 characters. */
  reason: string;
  /** Local picture path. */
  file_path: string | null;
}

/**
 * What a screen saves under `state_recovery` before the camera or gallery
 * opens: its route and at most one of the snapshots below.
 */
export interface StateRecovery {
  /** The route as the router shows it, query included. */
  page: string;
  StatusForm?: StatusForm;
  RefundForm?: RefundForm;
  NoShowForm?: NoShowForm;
  photos?: true;
}

/** The value `clear` of the user service carries after a logout. */
export interface ClearSignal {
  trigger: boolean;
}
