// What makes a build one for the native apps: it leaves the simulated phone, and the SQLite engine only
// that uses, out altogether (src/app/main.tsx reads the switch).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

export const DEVICE_BUILD_ENV = { VITE_DEVICE_BUILD: '1' };

/** The simulated phone's device model: it is in the simulator's code and nowhere else. */
export const SIMULATOR_MARKER = 'M2012K11AC';

/**
 * Files of a built app that a device must not get: the SQLite engine, or script holding the simulated phone.
 * The RSA worker's montgomery.wasm is the encrypted channel's own arithmetic and ships.
 */
export function simulatorFiles(dir) {
  const found = [];
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (
        (e.name.endsWith('.wasm') && !/^montgomery-[\w-]+\.wasm$/.test(e.name)) ||
        (/\.m?js$/.test(e.name) && readFileSync(p, 'utf8').includes(SIMULATOR_MARKER))
      )
        found.push(relative(dir, p));
    }
  };
  walk(dir);
  return found.sort();
}
