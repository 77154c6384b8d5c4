// Helpers for the maker's service tests: a plain HTTP client and throwaway content folders.

'use strict';

const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const SAMPLE_IMAGE = path.join(__dirname, '..', 'content', 'images', 'default.png');

/**
 * GET (or another method) with node:http, so tests can set Host and read raw bytes.
 * Resolves { status, headers, body (Buffer), text, json() }.
 * @param {string} url
 * @param {{ method?: string, headers?: Record<string, string>, body?: string | Buffer }} [options]
 */
function request(url, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode,
          headers: res.headers,
          body: bytes,
          text: bytes.toString('utf8'),
          json: () => JSON.parse(bytes.toString('utf8')),
        });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Starts a request that is expected to stall; resolves what arrived once `ms` passed, and
 * tears the connection down: { head: status or null, bytes: Buffer }.
 */
function requestUntil(url, ms) {
  return new Promise((resolve) => {
    let head = null;
    const chunks = [];
    const req = http.get(url, { agent: false }, (res) => {
      head = res.statusCode;
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('error', () => {});
    });
    req.on('error', () => {});
    setTimeout(() => {
      req.destroy();
      resolve({ head, bytes: Buffer.concat(chunks) });
    }, ms);
  });
}

/**
 * Sends `text` as it is over a new connection to 127.0.0.1:port and resolves everything
 * the service sent back (as text) once it closes the connection or `ms` passed.
 */
function rawRequest(port, text, ms = 2000) {
  return new Promise((resolve) => {
    const chunks = [];
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(Buffer.concat(chunks).toString('latin1'));
    };
    const timer = setTimeout(done, ms);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('close', done);
    socket.on('error', () => {});
  });
}

/** A fresh content folder with the given files ({ "en/sections.json": text | object | Buffer }). */
function makeFolder(files = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'maker-content-'));
  writeFiles(dir, { 'images/default.png': fs.readFileSync(SAMPLE_IMAGE), ...files });
  return dir;
}

function writeFiles(dir, files) {
  for (const [name, value] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const data =
      typeof value === 'string' || Buffer.isBuffer(value) ? value : JSON.stringify(value, null, 2);
    fs.writeFileSync(file, data);
  }
}

/** The text of a news file with front matter. */
function newsFile(keys, body = '') {
  const lines = Object.entries(keys).map(([key, value]) => `${key}: ${JSON.stringify(value)}`);
  return `---\n${lines.join('\n')}\n---\n${body}`;
}

function removeFolder(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
}

module.exports = {
  SAMPLE_IMAGE,
  request,
  requestUntil,
  rawRequest,
  makeFolder,
  writeFiles,
  newsFile,
  removeFolder,
};
