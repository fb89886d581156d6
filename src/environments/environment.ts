import { buildEnvironment } from './environment.base';

/** The deployment's service: an HTTPS address, the service host and `/webapp`, no trailing slash. */
export const environment = buildEnvironment('https://training.quillora.example/webapp');
