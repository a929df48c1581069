import { request as httpRequest } from 'node:http';

/**
 * fetch over node's own HTTP client: under jest-expo the global fetch is a native stub, so tests
 * hand this one to the code under test to reach a loopback server over a real socket.
 */
export function loopbackFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const body = typeof init.body === 'string' ? Buffer.from(init.body, 'utf8') : null;
  const headers: Record<string, string | number> = { ...(init.headers as Record<string, string>) };
  if (body) headers['Content-Length'] = body.length;
  return new Promise((resolve, reject) => {
    const req = httpRequest(String(input), { method: init.method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          text: async () => text,
        } as unknown as Response);
      });
    });
    req.on('error', reject);
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.end(body ?? undefined);
  });
}
