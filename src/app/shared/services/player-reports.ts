import { RouteValue, route } from './route-builder';

/**
 * Where a player tells the server the learner's stop point in a resource: the
 * video-class and podcast players send the same report, the position with its
 * fraction of a second.
 */
export function stopPointRoute(resource: RouteValue, seconds: number, user: RouteValue): string {
  return route('/curso/player/funcoes.php', [
    ['acao', 'atualizaparada'],
    ['idrecurso', resource],
    ['tempo', seconds],
    ['idusuario', user],
  ]);
}
