/*
 * Loaded with `node --require` into every Node process of a run (through
 * NODE_OPTIONS, which child processes inherit): appends to the file named
 * by RECORD_REACHES_FILE one JSON line per child process started and per
 * attempt to reach an address that is not this machine's loopback, TCP or
 * UDP, so that a test can read what a run tried.
 */
const childProcess = require('node:child_process');
const dgram = require('node:dgram');
const fs = require('node:fs');
const net = require('node:net');

const file = process.env.RECORD_REACHES_FILE;

function write(entry) {
  try {
    fs.appendFileSync(file, JSON.stringify({ pid: process.pid, ...entry }) + '\n');
  } catch {
    // a record that cannot be written must not change what the run does
  }
}

function isLoopback(host) {
  if (host === undefined || host === null || host === '') return true; // Node's default: localhost
  const name = String(host)
    .replace(/^\[|\]$/g, '')
    .toLowerCase();
  return (
    name === 'localhost' ||
    name === '::1' ||
    /^127\./.test(name) ||
    /^::ffff:127\./.test(name) ||
    name === '0.0.0.0' ||
    name === '::'
  );
}

if (file) {
  const spawn = childProcess.ChildProcess.prototype.spawn;
  childProcess.ChildProcess.prototype.spawn = function (options) {
    write({ kind: 'spawn', file: options.file, args: options.args });
    return spawn.call(this, options);
  };
  for (const name of ['spawnSync', 'execFileSync', 'execSync']) {
    const original = childProcess[name];
    childProcess[name] = function (command, ...rest) {
      write({ kind: 'spawn', file: command, args: Array.isArray(rest[0]) ? rest[0] : [] });
      return original.call(this, command, ...rest);
    };
  }

  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function (...args) {
    const first = Array.isArray(args[0]) ? args[0][0] : args[0];
    const options =
      typeof first === 'object' && first !== null ? first : { port: first, host: args[1] };
    if (options.path === undefined && !isLoopback(options.host)) {
      write({ kind: 'connect', host: String(options.host), port: options.port });
    }
    return connect.apply(this, args);
  };

  const send = dgram.Socket.prototype.send;
  dgram.Socket.prototype.send = function (...args) {
    const address = args.find((arg, index) => index > 0 && typeof arg === 'string');
    if (!isLoopback(address)) write({ kind: 'udp', host: String(address) });
    return send.apply(this, args);
  };
  const addMembership = dgram.Socket.prototype.addMembership;
  dgram.Socket.prototype.addMembership = function (group, ...rest) {
    write({ kind: 'udp', host: String(group) });
    return addMembership.call(this, group, ...rest);
  };
}
