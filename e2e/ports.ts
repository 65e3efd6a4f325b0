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

export function walkPorts(): WalkPorts {
  const read = (name: string) => {
    const port = Number(process.env[name]);
    if (!Number.isInteger(port) || port <= 0) throw new Error(`${name} is not set; run the browser walks with node e2e/run.mjs, which gives each walk its ports.`);
    return port;
  };
  return { practice: read('E2E_PRACTICE_PORT'), office: read('E2E_OFFICE_PORT'), hosted: read('E2E_HOSTED_PORT') };
}
