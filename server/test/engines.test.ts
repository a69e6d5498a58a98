// The Node version the project declares must run every package it installs (npm warns EBADENGINE otherwise).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const readJson = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));

describe('the declared Node version', () => {
  const declared: string = readJson('package.json').engines.node;
  // The lowest version the declared range admits, for example 20.1.0 for ">=20.1.0". A package
  // that accepts it but refuses some later version in the range is not reported.
  const oldest = semver.minVersion(declared)!.version;

  it('is what this machine runs', () => {
    expect(semver.satisfies(process.versions.node, declared)).toBe(true);
  });

  it('runs every package in the lock file', () => {
    const packages = readJson('package-lock.json').packages as Record<string, { engines?: { node?: string } }>;
    // The entry with the empty path is the project itself and is skipped, as are packages that
    // declare no Node range. Only the part after the last node_modules/ is shown, so a nested
    // a/node_modules/b is reported as b.
    const refusing = Object.entries(packages)
      .filter(([path, p]) => path !== '' && typeof p.engines?.node === 'string')
      .filter(([, p]) => !semver.satisfies(oldest, p.engines!.node!))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')} needs node ${p.engines!.node}`);
    expect(refusing).toEqual([]);
  });
});
