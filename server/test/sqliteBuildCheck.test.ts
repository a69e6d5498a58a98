// The server's postinstall check of the embedded database's native build (scripts/sqlite-build-check.mjs), run as
// npm runs it: a child process in the server's folder, with its own PATH.
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const script = join(import.meta.dirname, '..', '..', 'scripts', 'sqlite-build-check.mjs');
const serverDir = join(import.meta.dirname, '..');
/**
 * The fake servers and tool folders are all made inside this one, so a single removal cleans up
 * everything.
 */
const dir = mkdtempSync(join(tmpdir(), 'sqlite-check-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A package folder whose better-sqlite3 behaves as given (or is absent). */
function fakeServer(module: string | null): string {
  // The package.json has no main entry, so Node loads index.js by default. With null, no
  // node_modules folder is made and the package cannot be found.
  const root = mkdtempSync(join(dir, 'server-'));
  writeFileSync(join(root, 'package.json'), '{"name":"server"}');
  if (module !== null) {
    mkdirSync(join(root, 'node_modules', 'better-sqlite3'), { recursive: true });
    writeFileSync(join(root, 'node_modules', 'better-sqlite3', 'package.json'), '{"name":"better-sqlite3"}');
    writeFileSync(join(root, 'node_modules', 'better-sqlite3', 'index.js'), module);
  }
  return root;
}

const works = 'module.exports = class { close() {} };';
/**
 * The module loads, but creating a database throws, as with a missing native build. The message
 * has a second line so the tests can check that only its first sentence is reported.
 */
const unbuilt =
  "module.exports = class { constructor() { throw new Error('Could not locate the bindings file. Tried:\\n → build/x.node'); } };";

/** A PATH holding only the named tools (each a script that does nothing). */
function pathWith(tools: string[]): string {
  // The fakes need the executable bit to count as commands. Tools really installed on the machine
  // stay hidden, so the result does not depend on them.
  const bin = mkdtempSync(join(dir, 'bin-'));
  for (const t of tools) {
    writeFileSync(join(bin, t), '#!/bin/sh\nexit 0\n');
    chmodSync(join(bin, t), 0o755);
  }
  return bin;
}

function check(cwd: string, tools: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; stderr: string }>((resolve) => {
    // The environment is built from nothing, so a CXX or PYTHON set on the machine cannot leak in.
    // Node itself is started by its full path and needs no PATH.
    const child = spawn(process.execPath, [script], { cwd, env: { PATH: pathWith(tools), HOME: dir, ...env } });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    // The close event comes after the output streams have ended, so stderr is complete here.
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

const listed = (stderr: string) => stderr.split('\n').filter((l) => l.startsWith('  - '));

describe.skipIf(process.platform === 'win32')('the embedded database build check', () => {
  it('passes silently on this installed server', async () => {
    const r = await check(serverDir, []);
    expect(r).toEqual({ code: 0, stderr: '' });
  });

  it('passes silently when the database opens, tools or not', async () => {
    expect(await check(fakeServer(works), [])).toEqual({ code: 0, stderr: '' });
  });

  it.each([
    ['nothing', [], {}, ['a C++ compiler (g++ or clang++)', 'make', 'Python 3']],
    ['make and Python missing', ['g++'], {}, ['make', 'Python 3']],
    ['make missing, compiler and Python named by CXX and PYTHON', [], { CXX: 'g++-14', PYTHON: 'py' }, ['make']],
  ])('names the missing tools when the build is absent: %s', async (_name, tools, env, missing) => {
    // In the last case neither g++-14 nor py exists on the PATH: naming them in the variables is
    // enough for them not to be listed.
    const r = await check(fakeServer(unbuilt), tools, env);
    expect(r.code).toBe(1);
    expect(r.stderr).toContain(
      'The embedded database (better-sqlite3) is not usable: Could not locate the bindings file\n',
    );
    // Compares the whole list in order, so an extra tool fails the test just as a missing one
    // does.
    expect(listed(r.stderr)).toEqual(missing.map((m) => `  - ${m}`));
    expect(r.stderr).toContain('apt-get install -y build-essential python3');
  });

  it('points at the compiler output when the tools are there and the build still failed', async () => {
    // Uses the alternative names on purpose: clang++, gmake and python must satisfy the check as
    // well as g++, make and python3.
    const r = await check(fakeServer(unbuilt), ['clang++', 'gmake', 'python']);
    expect(r.code).toBe(1);
    expect(listed(r.stderr)).toEqual([]);
    expect(r.stderr).toContain('npm ci --foreground-scripts');
  });

  it('says so when better-sqlite3 is not installed at all', async () => {
    // All tools are present, so the absent package is the only possible reason for the failure.
    const r = await check(fakeServer(null), ['g++', 'make', 'python3']);
    expect(r.code).toBe(1);
    expect(r.stderr).toContain("not usable: Cannot find module 'better-sqlite3'");
  });
});
