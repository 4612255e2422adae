import type { PackageLabel } from './hostUi';

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * The package name and label the browser host's installer finds at the start of a package: the zip
 * signature, "YWPK", a 2-byte big-endian length and that many bytes of UTF-8 JSON. Null for anything
 * else, which the installer cannot parse (as a broken APK on a device).
 */
export function readPackageLabel(head: Uint8Array): PackageLabel | null {
  const magic = [0x50, 0x4b, 0x03, 0x04, 0x59, 0x57, 0x50, 0x4b];
  if (head.length < 10 || magic.some((b, i) => head[i] !== b)) return null;
  const len = (head[8] << 8) | head[9];
  if (head.length < 10 + len) return null;
  try {
    const v = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(head.subarray(10, 10 + len))) as {
      package?: unknown;
      label?: unknown;
    };
    if (typeof v.package !== 'string' || !PACKAGE_NAME.test(v.package)) return null;
    const label = typeof v.label === 'string' && v.label.trim() ? v.label.trim().slice(0, 40) : v.package;
    return { package: v.package, label };
  } catch {
    return null;
  }
}
