// The bare baseline of the server benchmark: Node's own http server answering one body from memory (a JSON
// text, or the web build's compressed page), with no routing, checks or database. Prints its address once
// it listens. BARE_CONTENT_TYPE and BARE_CONTENT_ENCODING name the body's type and encoding.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const body = fs.readFileSync(process.env.BARE_BODY_FILE ?? '');
const headers: Record<string, string | number> = {
  'content-type': process.env.BARE_CONTENT_TYPE || 'application/json; charset=utf-8',
  'content-length': body.length,
  ...(process.env.BARE_CONTENT_ENCODING ? { 'content-encoding': process.env.BARE_CONTENT_ENCODING } : {}),
};
const server = http.createServer((_req, res) => {
  res.writeHead(200, headers);
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  console.log(`bare server at http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
