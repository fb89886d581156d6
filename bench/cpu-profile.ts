/** Summing a CDP CPU profile (`Profiler.stop`) into self time per key. */

export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface SelfTimes {
  /** Everything sampled, idle included, in ms. */
  total: number;
  /** Self ms by script file (the function name where there is no file: "(idle)", "(program)"…). */
  byFile: Map<string, number>;
  /** Self ms by "function file:line". */
  byFunction: Map<string, number>;
}

export function selfTimes(profile: CpuProfile): SelfTimes {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const byFile = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let total = 0;
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byNode.get(id)!.callFrame;
    const ms = (profile.timeDeltas?.[i] ?? 0) / 1000;
    total += ms;
    const file = frame.url.split('/').pop() ?? '';
    byFile.set(file || frame.functionName, (byFile.get(file || frame.functionName) ?? 0) + ms);
    const fn = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
  });
  return { total, byFile, byFunction };
}

/** The `n` largest entries of a self-time map, busiest first. */
export function busiest(map: Map<string, number>, n: number): [string, number][] {
  return [...map].sort((a, b) => b[1] - a[1]).slice(0, n);
}
