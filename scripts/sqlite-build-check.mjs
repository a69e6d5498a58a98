// The server's postinstall. better-sqlite3 (the embedded database) downloads a prebuilt binary for this Node and
// platform or else compiles itself, which needs a C++ compiler, make and Python. It is an optional dependency so
// that a failed build does not end the install inside a page of compiler output: this check then ends it, with one
// message that names the missing tools. With the database loading, it prints nothing.
import { accessSync, constants } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

const require = createRequire(join(process.cwd(), 'package.json'));

function onPath(names) {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  return names.find((name) =>
    dirs.some((dir) => {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return true;
      } catch {
        return false;
      }
    }),
  );
}

function missingTools() {
  // On Windows node-gyp finds Visual Studio itself; only the Unix tools are checked.
  if (process.platform === 'win32') return [];
  const missing = [];
  if (!(process.env.CXX || onPath(['c++', 'g++', 'clang++']))) missing.push('a C++ compiler (g++ or clang++)');
  if (!onPath(['make', 'gmake'])) missing.push('make');
  if (!(process.env.PYTHON || process.env.npm_config_python || onPath(['python3', 'python']))) missing.push('Python 3');
  return missing;
}

/** Null when better-sqlite3 opens a database; otherwise why it does not. */
function loadFailure() {
  try {
    const Database = require('better-sqlite3');
    new Database(':memory:').close();
    return null;
  } catch (err) {
    const first = err instanceof Error ? err.message.split('\n')[0] : String(err);
    return first.replace(/\.? *Tried:$/, '');
  }
}

const failure = loadFailure();
if (failure !== null) {
  const missing = missingTools();
  const where = `Node ${process.version} on ${process.platform}-${process.arch}`;
  console.error(
    [
      '',
      `The embedded database (better-sqlite3) is not usable: ${failure}`,
      ...(missing.length > 0
        ? [
            `No prebuilt binary for ${where} could be downloaded, so it must be compiled here,`,
            'and this machine lacks:',
            ...missing.map((m) => `  - ${m}`),
            'Install them, then run npm ci again:',
            '  Debian/Ubuntu: apt-get install -y build-essential python3',
            '  Fedora:        dnf install -y gcc-c++ make python3',
            '  macOS:         xcode-select --install',
          ]
        : [
            `Its build for ${where} failed although a compiler, make and Python are present;`,
            'run "npm ci --foreground-scripts" to see the compiler output.',
          ]),
      '',
    ].join('\n'),
  );
  process.exitCode = 1;
}
