// What `npm test` needs from the machine besides Node: Chromium, Firefox ESR, WebKitGTK's driver
// and MiniBrowser, Xvfb for WebKit's window (unless there is a display) and PostgreSQL (unless
// PINCERA_TEST_POSTGRES_URL names a database). On Debian, as root, what is missing is installed
// with apt-get; anywhere else the run stops before its first step, naming what to install, so that
// no suite is left out. Node's own modules only: this runs before `npm ci`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { firefoxPath, isProgram, miniBrowserPath, onPath, webKitDriverPath } from './browsers.mjs';
import { chromiumPath } from './chromium.mjs';
import { postgresBin } from './postgres-cluster.mjs';

/** A program given by its path, or by its name on PATH. */
const program = (path) => (path.includes('/') ? isProgram(path) : onPath(path) !== null);

const chromiumThere = () => {
  try {
    return program(chromiumPath());
  } catch {
    return false;
  }
};

/**
 * What this run uses from the machine: each with the Debian package that brings it, the setting
 * that can point elsewhere instead, and whether it is there.
 */
export function systemNeeds() {
  const { env } = process;
  return [
    { what: 'Chromium', package: 'chromium', path: 'CHROMIUM_PATH', there: chromiumThere },
    {
      what: 'Firefox ESR',
      package: 'firefox-esr',
      path: 'FIREFOX_PATH',
      there: () => program(firefoxPath()),
    },
    {
      what: "WebKitGTK's WebDriver",
      package: 'webkit2gtk-driver',
      path: 'WEBKIT_DRIVER_PATH',
      there: () => program(webKitDriverPath()),
    },
    {
      what: "WebKitGTK's MiniBrowser",
      // It comes with the engine, which webkit2gtk-driver installs.
      package: 'webkit2gtk-driver',
      path: 'MINIBROWSER_PATH',
      there: () => program(miniBrowserPath()),
    },
    ...(env.DISPLAY
      ? []
      : [
          {
            what: 'Xvfb (xvfb-run), for a display',
            package: 'xvfb',
            instead: 'run with a display (DISPLAY)',
            there: () => onPath('xvfb-run') !== null,
          },
        ]),
    ...(env.PINCERA_TEST_POSTGRES_URL
      ? []
      : [
          {
            what: 'PostgreSQL (initdb and pg_ctl)',
            package: 'postgresql',
            instead: 'set PINCERA_TEST_POSTGRES_URL to a database',
            there: () => postgresBin() !== null,
          },
        ]),
  ];
}

const packagesOf = (needs) => [...new Set(needs.map((need) => need.package))];

/** A setting that points at something that is not there: no package can mend that. */
const misdirected = (need) => need.path !== undefined && Boolean(process.env[need.path]);

/** Why what is missing cannot be installed here, or null when it can. */
function whyNotInstall() {
  if (!existsSync('/etc/debian_version') || onPath('apt-get') === null) {
    return 'no Debian apt-get here to install them';
  }
  return process.getuid?.() === 0 ? null : 'installing them needs root';
}

function stop(missing, why) {
  const lines = missing.map((need) =>
    misdirected(need)
      ? `  - ${need.what}: ${need.path} is ${process.env[need.path]}, which is not a program`
      : `  - ${need.what}: Debian package ${need.package}` +
        `, or ${need.instead ?? `set ${need.path} to its executable`}`,
  );
  const installable = missing.filter((need) => !misdirected(need));
  console.error(
    [
      `npm test needs what this machine lacks (${why}):`,
      ...lines,
      ...(installable.length > 0
        ? [`On Debian, as root: apt-get install -y ${packagesOf(installable).join(' ')}`]
        : []),
    ].join('\n'),
  );
  process.exit(1);
}

/** Installs what the tests need and the machine lacks, or stops naming it. */
export function ensureSystemPackages() {
  const lacking = () => systemNeeds().filter((need) => !need.there());
  const missing = lacking();
  if (missing.length === 0) {
    return;
  }
  const why = missing.some(misdirected) ? 'a setting points at nothing' : whyNotInstall();
  if (why !== null) {
    stop(missing, why);
  }
  const packages = packagesOf(missing);
  console.log(`\n=== apt-get install -y ${packages.join(' ')} (npm test needs them) ===`);
  for (const args of [['update'], ['install', '-y', ...packages]]) {
    const result = spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) {
      console.error(`apt-get ${args[0]} failed (exit ${result.status ?? result.signal}).`);
      process.exit(result.status || 1);
    }
  }
  const still = lacking();
  if (still.length > 0) {
    stop(still, 'apt-get did not bring them');
  }
}
