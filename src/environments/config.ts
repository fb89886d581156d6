import configJson from '../assets/json/config.json';

export interface AppConfig {
  name: string;
  app_name: string;
  app_id: { android: string; ios: string };
  description: string;
  version: string;
  base_api: string;
  notifications: { one_signal_id: string; firebase_id: string };
  /** Signing block of the build; its values live in the build setup, never in the bundle. */
  key_signature: { user: string; name: string; pass: string };
}

/** The app's identity and version, compiled in from the configuration file among the assets. */
export const config: AppConfig = configJson as AppConfig;
