// The benches' caller of the JSON operations: one kept-alive socket per concurrent caller, the
// shopper's token in the app's header, the reply's JSON envelope as it came.
import http from 'node:http';

export function apiClient(maxSockets) {
  const agent = new http.Agent({ keepAlive: true, maxSockets });
  function api(base, token, method, path, body) {
    const payload = body ? JSON.stringify(body) : undefined;
    return new Promise((resolve, reject) => {
      const req = http.request(
        `${base}/api/${path}`,
        {
          method,
          agent,
          headers: {
            'content-type': 'application/json',
            'authori-zation': `Bearer ${token}`,
            ...(payload ? { 'content-length': Buffer.byteLength(payload) } : {}),
          },
        },
        (res) => {
          const chunks = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => {
            try {
              resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
            } catch (e) {
              reject(e);
            }
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }
  return { api, close: () => agent.destroy() };
}
