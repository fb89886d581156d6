import type { Router } from 'express';
import type { BackendContext } from '../context';
import { registerCore } from './core';
import { registerOutbox } from './outbox';
import { registerEcho } from './echo';
import { registerInPerson } from './inperson';
import { registerInPerson2 } from './inperson2';
import { registerLanguage } from './language';
import { registerUser } from './user';
import { registerCep } from './cep';
import { registerAppServices } from './appsvc';
import { registerShell } from './shell';
import { registerTrilhas } from './trilhas';
import { registerNps } from './nps';
import { registerCertificados } from './certificados';
import { registerPersonalGoals } from './metaspessoais';
import { registerAchievementResources } from './resources-achievements';

/** Every server script of the sample backend; one module per group of scripts. */
export function registerRoutes(router: Router, ctx: BackendContext): void {
  registerCore(router, ctx);
  registerOutbox(router, ctx);
  registerEcho(router, ctx);
  registerInPerson(router, ctx);
  registerInPerson2(router, ctx);
  registerLanguage(router, ctx);
  registerUser(router, ctx);
  registerCep(router, ctx);
  registerAppServices(router, ctx);
  registerShell(router, ctx);
  registerTrilhas(router, ctx);
  registerNps(router, ctx);
  registerCertificados(router, ctx);
  registerPersonalGoals(router, ctx);
  registerAchievementResources(router, ctx);
}
