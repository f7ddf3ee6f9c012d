/*
 * What app.config.ts imports first. It lets Node load the app's TypeScript
 * (tsx, docs/decisions/app-config-imports.md), whose compiler, esbuild, runs
 * as a child process; Linux refuses a child any environment string past
 * 128 KiB (spawn E2BIG). So a variable that long (a setting pasted twice
 * into .env, say) waits outside the environment until the settings check
 * has refused it or app.config.ts has put it back.
 */

const { Buffer } = require('node:buffer');

/** The longest "NAME=value" string that Linux hands to a child process (MAX_ARG_STRLEN), its final NUL included. */
const CHILD_ENV_STRING_BYTES = 128 * 1024;

/** @type {Record<string, string>} */
const held = {};
for (const [name, value] of Object.entries(process.env)) {
  if (value !== undefined && Buffer.byteLength(`${name}=${value}`) + 1 > CHILD_ENV_STRING_BYTES) {
    held[name] = value;
    delete process.env[name];
  }
}

require('tsx/cjs');

/** The variables taken out of the environment while the config loads, by name. */
exports.heldEnvironment = held;
