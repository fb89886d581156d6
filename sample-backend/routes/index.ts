import type { Router } from 'express';
import type { BackendContext } from '../context';
import { registerRouteFiles } from '../actions';

// One file per server script; importing a file adds its routes.
import './settings';
import './resources';
import './presencial';
import './avaliacoes';
import './appointments';
import './usuario';
import './log-acesso';
import './changes';
import './profile';
import './app';
import './dashboard';
import './gamificacao';
import './metaspessoais';
import './biblioteca';
import './trilhas';
import './nps';
import './certificados';
import './player';
// The video-class files that the player plays.
import './videoaula';
// The players' stop points, kept by the web platform.
import './funcoes';
// Pages of the web platform that the app opens in its in-app browser.
import './curso';
// Stand-ins outside the service: the public postal-code service and the test helpers.
import './cep';
import './echo';

/** Every server script of the sample backend. */
export function registerRoutes(router: Router, ctx: BackendContext): void {
  registerRouteFiles(router, ctx);
}
