// The one place a walk learns its ports. e2e/run.mjs gives each worker its own (the E2E_*_PORT
// bases plus the worker's number; the hosted walk's three ports are shared, its walks run one at
// a time) and builds the apps for them, so a walk never picks a port of its own.

export type WalkPorts = {
  /** The local practice server the practice build talks to. */
  practice: number;
  /** The office stand-in, serving the live build at its own origin. */
  office: number;
  /** The hosted walk's TLS proxy; its servers take the two ports after it. */
  hosted: number;
};

function read(name: string): number {
  const port = Number(process.env[name]);
  if (!Number.isInteger(port) || port <= 0) throw new Error(`${name} is not set; run the browser walks with node e2e/run.mjs, which gives each walk its ports.`);
  return port;
}

/** Each port read when asked for, so a walk needs only the ones it uses. */
export function walkPorts(): WalkPorts {
  return {
    get practice() {
      return read('E2E_PRACTICE_PORT');
    },
    get office() {
      return read('E2E_OFFICE_PORT');
    },
    get hosted() {
      return read('E2E_HOSTED_PORT');
    },
  };
}
