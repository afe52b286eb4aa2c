/** What the demo backend counts for the browser tests (GET /__test/stats). */
export interface Stats {
  signIns: { password: number; autologin: number; refused: number; limited: number };
  requests: Map<string, number>;
  unauthorized: number;
  manifest: { HEAD: number; GET: number };
}

export function freshStats(): Stats {
  return {
    signIns: { password: 0, autologin: 0, refused: 0, limited: 0 },
    requests: new Map(),
    unauthorized: 0,
    manifest: { HEAD: 0, GET: 0 },
  };
}

/** Starts the counts again in place, so that every part holding `stats` sees the reset. */
export function resetStats(stats: Stats): void {
  Object.assign(stats, freshStats());
}

export function statsAnswer(stats: Stats) {
  return {
    signIns: stats.signIns,
    requests: Object.fromEntries(stats.requests),
    unauthorized: stats.unauthorized,
    manifest: stats.manifest,
  };
}
