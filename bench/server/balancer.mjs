// The load balancer of bench/server: a small round-robin HTTP proxy in a process of its own, over
// keep-alive connections to each instance, as nginx or HAProxy would spread requests.
import http from 'node:http';

const targets = (process.env.BALANCER_TARGETS ?? '').split(',').filter(Boolean).map((url) => new URL(url));
const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });
let next = 0;

const server = http.createServer((request, response) => {
  const target = targets[next];
  next = (next + 1) % targets.length;
  const upstream = http.request({ host: target.hostname, port: target.port, path: request.url, method: request.method, headers: request.headers, agent }, (answer) => {
    response.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(response);
  });
  upstream.on('error', () => {
    if (!response.headersSent) response.writeHead(502);
    response.end();
  });
  request.pipe(upstream);
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  process.send?.({ type: 'balancer-ready', url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
});
process.on('disconnect', () => server.close(() => process.exit(0)));
