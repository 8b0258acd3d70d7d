// The bare baseline of the server benchmark: Node's own http server answering one JSON text from memory,
// with no routing, checks or database. Prints its address once it listens.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const body = Buffer.from(fs.readFileSync(process.env.BARE_BODY_FILE ?? '', 'utf8'));
const server = http.createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => {
  console.log(`bare server at http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
