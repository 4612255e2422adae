// What makes a build one for the native apps: it leaves the simulated phone, and the SQLite engine only
// that uses, out altogether (src/app/main.tsx reads the switch).
export const DEVICE_BUILD_ENV = { VITE_DEVICE_BUILD: '1' };
