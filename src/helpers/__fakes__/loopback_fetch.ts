import http from 'node:http';

type LoopbackInit = { method?: string; headers?: Record<string, string>; body?: string };

/**
 * The jest preset replaces fetch with the phone's native one, which does not
 * exist under Node. Tests that talk to a loopback HTTP service (the Auth
 * emulator) install this small real client instead; it serves the requests
 * the identity SDK makes: JSON or form bodies, JSON answers.
 */
export function loopbackFetch(url: string, init: LoopbackInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = response.statusCode ?? 0;
        resolve({
          ok: status >= 200 && status < 300,
          status,
          headers: { get: (name: string) => response.headers[name.toLowerCase()]?.toString() ?? null },
          text: async () => text,
          json: async () => JSON.parse(text),
        } as unknown as Response);
      });
    });
    request.on('error', reject);
    if (init.body) request.write(init.body);
    request.end();
  });
}

export function installLoopbackFetch(): void {
  globalThis.fetch = loopbackFetch as unknown as typeof fetch;
}
