import { environment } from '@env/environment';
import { EadInfo } from '../../models/ead-info';
import { serverImage } from '../../services/value-rules';

type Row = Record<string, any>;

function isRecord(value: unknown): value is Row {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The dashboard figures from the server's `info` record: one block per server
 * block that is present, values copied as sent. `storageRoot` is the app's
 * storage directory, under which the last medal's image is kept.
 */
export function parseEadInfo(info: Row, storageRoot: string): EadInfo {
  const out: EadInfo = {};
  const source = isRecord(info) ? info : {};
  if ('recursos' in source) {
    const r = isRecord(source['recursos']) ? source['recursos'] : {};
    out.resources = { done: r['concluidos'], total: r['total'], percent: r['percentual'], time: r['tempo'] };
  }
  if ('performance' in source) {
    const p = isRecord(source['performance']) ? source['performance'] : {};
    out.performance = { percent: p['percentual'], arrow: p['seta'], points: p['pontos'] };
  }
  if ('gamificacao' in source) {
    const g = isRecord(source['gamificacao']) ? source['gamificacao'] : {};
    const medal = g['ultima_adquirida'];
    let last: NonNullable<EadInfo['gamification']>['last'] = {};
    if (isRecord(medal)) {
      const image = serverImage(environment.MEDALS_FOLDER, medal['imagem_cor']);
      const img_remote = image.remote;
      const img_local = 'medals/' + image.name;
      const img = image.remote ? (environment.browser ? img_remote : storageRoot + img_local) : '';
      last = { id: medal['id_gamificacao'], img_remote, img_local, img };
    }
    out.gamification = { ranking: g['ranking'], last };
  }
  if ('acesso' in source) {
    const a = isRecord(source['acesso']) ? source['acesso'] : {};
    out.access = { total: a['total'], month: a['mensal'] };
  }
  return out;
}

/** The figures shown before any have been loaded. */
export function zeroEadInfo(): EadInfo {
  return {
    resources: { done: 0, total: 0, percent: 0, time: 0 },
    performance: { percent: 0, arrow: '', points: 0 },
    gamification: { ranking: 0, last: { id: undefined, img: undefined, img_local: undefined, img_remote: undefined } },
    access: { total: 0, month: 0 },
  };
}
