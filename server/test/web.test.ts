/*
 * Starts a test service on a small web export written to a temporary folder, then checks its
 * replies over real HTTP: status, headers and body. The first suite shares one service and one
 * folder among its tests, so a file added by one test stays there for the later ones. In the
 * second suite, a test that needs a service starts its own with particular settings and closes it
 * in a finally block. Requests go through fetch unless the exact path or the undecoded body
 * matters; those use the raw helpers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { tileSource } from '../routes/web/securityHeaders';
import {
  PUBLISHABLE_KEY,
  preflight,
  rawRequest,
  startTestService,
  type TestService,
} from './helpers';

/**
 * The id="root" element marks the app page: the referral test looks for its absence to prove that
 * another page was served.
 */
const INDEX = '<!doctype html><title>Quilloway</title><div id="root"></div>';
/**
 * The phrase has 29 characters and is repeated 40 times, so 1160 characters of very regular text
 * compress well. JSON.stringify adds the quotes that make it a valid string literal.
 */
const SCRIPT = `console.log(${JSON.stringify('a fairly long line of script '.repeat(40))});`;

/** A GET with exactly these headers and no decoding of the body (fetch would decompress). */
function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // An error status still resolves, which lets a caller check a 304 itself; an error on the
  // request, such as a refused connection, rejects.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        // Chunks stay as buffers until the end because turning compressed bytes into strings piece
        // by piece would damage them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/** The directives of a Content-Security-Policy header, each with its sources. */
function directives(policy: string | null | undefined): Record<string, string[]> {
  // Fails with a readable message when the header is missing, and narrows the type to string for
  // the split below.
  assert.ok(policy, 'no Content-Security-Policy');
  // For example, "default-src 'self'; img-src 'self' data:;" becomes { 'default-src': ["'self'"],
  // 'img-src': ["'self'", 'data:'] }. The closing semicolon leaves an empty part whose first word
  // is '', which the filter drops. Were a directive repeated, the last one would win.
  return Object.fromEntries(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * The caller owns the returned root and has to delete it. The served folder sits one level below,
 * so root can also hold a file that must stay out of reach.
 */
function webFixture(): { root: string; webDir: string } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quilloway-web-'));
  const webDir = path.join(root, 'web');
  fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1);');
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  const script = path.join(webDir, '_expo', 'static', 'js', 'entry-long.js');
  fs.writeFileSync(script, SCRIPT);
  // A twin is named by appending to the whole file name, as in entry-long.js.br. Both twins
  // decompress to exactly SCRIPT, which the encoding test relies on.
  fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${script}.gz`, zlib.gzipSync(SCRIPT));
  fs.writeFileSync(`${path.join(webDir, 'index.html')}.gz`, zlib.gzipSync(INDEX));
  fs.mkdirSync(path.join(webDir, 'assets', 'fonts'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'assets', 'fonts', 'icons.0123abcd.woff2'), 'wOF2');
  // Lies beside the served folder, a single ".." away. The traversal and symbolic link tests
  // search replies for this text.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'do not serve');
  return { root, webDir };
}

describe('web origin', () => {
  let service: TestService;
  let fixture: { root: string; webDir: string };
  before(async () => {
    fixture = webFixture();
    service = await startTestService({ webDir: fixture.webDir });
  });
  // The service stops before its folder is deleted, so no request can be reading files that are
  // disappearing.
  after(async () => {
    await service.close();
    fs.rmSync(fixture.root, { recursive: true, force: true });
  });

  test('files, app routes and missing assets', async () => {
    // Columns are path, status, content type and body; null means that the value is not compared.
    // App routes such as /groups/42 have no file and receive the index page, whereas a missing
    // script must be a 404: with the index page instead, the browser would get HTML where it
    // expects JavaScript.
    const cases: [string, number, string | null, string | null][] = [
      ['/', 200, 'text/html; charset=utf-8', INDEX],
      ['/groups/42', 200, 'text/html; charset=utf-8', INDEX],
      ['/rides/offer/abc?tab=requests', 200, 'text/html; charset=utf-8', INDEX],
      ['/_expo/static/js/entry-abc.js', 200, 'text/javascript; charset=utf-8', 'console.log(1);'],
      ['/favicon.ico', 200, 'image/x-icon', null],
      ['/_expo/static/js/missing.js', 404, null, null],
    ];
    for (const [urlPath, status, type, body] of cases) {
      const response = await fetch(`${service.webUrl}${urlPath}`);
      assert.equal(response.status, status, urlPath);
      if (type) assert.equal(response.headers.get('content-type'), type, urlPath);
      // The body is read even when it is not compared, which lets fetch release the connection.
      const text = await response.text();
      if (body !== null) assert.equal(text, body, urlPath);
    }
    const head = await fetch(`${service.webUrl}/`, { method: 'HEAD' });
    assert.equal(head.status, 200);
  });

  test('the compressed twin written at export time goes to a browser that accepts it', async () => {
    const url = `${service.webUrl}/_expo/static/js/entry-long.js`;
    // Columns are the Accept-Encoding sent, the Content-Encoding expected and the way to undo it.
    // With "br, gzip" both twins would do, and brotli has to win. The null row sends no such
    // header, and undefined is how Node shows a header that is absent from the reply.
    const cases: [string | null, string | undefined, (body: Buffer) => Buffer][] = [
      ['br, gzip', 'br', (body) => zlib.brotliDecompressSync(body)],
      ['gzip, deflate', 'gzip', (body) => zlib.gunzipSync(body)],
      [null, undefined, (body) => body],
    ];
    for (const [accept, encoding, decode] of cases) {
      const response = await get(url, accept ? { 'accept-encoding': accept } : {});
      assert.equal(response.status, 200, String(accept));
      assert.equal(response.headers['content-encoding'], encoding, String(accept));
      // The type describes the script itself, not the compressed file it was read from.
      assert.equal(response.headers['content-type'], 'text/javascript; charset=utf-8');
      // Required on the uncompressed reply as well: without it a shared cache could hand one
      // client's encoding to another that cannot decode it.
      assert.match(String(response.headers.vary), /accept-encoding/i);
      assert.equal(decode(response.body).toString('utf8'), SCRIPT, String(accept));
    }
    // Only a gzip twin of index.html exists: a brotli-only browser gets the plain file.
    const index = await get(`${service.webUrl}/groups/42`, { 'accept-encoding': 'br' });
    assert.equal(index.headers['content-encoding'], undefined);
    assert.equal(index.body.toString('utf8'), INDEX);
  });

  test('hashed files are cached for a year, the rest is revalidated', async () => {
    // 31536000 seconds is 365 × 24 × 60 × 60. Such a lifetime suits only files whose name changes
    // with their content; the index page keeps its address, so it has to be revalidated for a new
    // export to be noticed.
    const immutable = 'public, max-age=31536000, immutable';
    const cases: [string, string][] = [
      ['/_expo/static/js/entry-abc.js', immutable],
      ['/assets/fonts/icons.0123abcd.woff2', immutable],
      ['/', 'no-cache'],
      ['/groups/42', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      ['/version.json', 'no-cache'],
    ];
    for (const [urlPath, cacheControl] of cases) {
      const first = await get(`${service.webUrl}${urlPath}`, { 'accept-encoding': 'gzip' });
      assert.equal(first.status, 200, urlPath);
      assert.equal(first.headers['cache-control'], cacheControl, urlPath);
      // The conditional request below concerns only the four no-cache paths.
      if (cacheControl === immutable) continue;
      const etag = first.headers.etag;
      assert.ok(etag, `${urlPath} has no validator`);
      // Accept-Encoding is repeated so that the second request selects the same representation,
      // since an ETag identifies one representation and the gzip twin may have its own.
      const again = await get(`${service.webUrl}${urlPath}`, {
        'accept-encoding': 'gzip',
        'if-none-match': etag,
      });
      assert.equal(again.status, 304, urlPath);
      assert.equal(again.body.length, 0, urlPath);
    }
  });

  test('paths that would leave the web folder are refused', async () => {
    // fetch would resolve "/../" and "/%2e%2e/" before sending, so these go through rawRequest.
    // The escapes hide a dot (%2e), a slash (%2f), a backslash (%5c), which is a separator on
    // Windows, and a null byte (%00).
    for (const urlPath of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/_expo/..%5c..%5csecret.txt',
      '/%2e%2e%2f%2e%2e%2fsecret.txt',
      '/a%00.js',
    ]) {
      const response = await rawRequest(service.webUrl!, urlPath);
      assert.equal(response.status, 400, urlPath);
      assert.doesNotMatch(response.body, /do not serve/);
    }
  });

  test('a symbolic link out of the folder is not followed', async () => {
    // The path /link.txt contains no "..", so checking the URL alone would let it through; the
    // real location of the file has to count. The expected answer is 404, as for a file that does
    // not exist, not the 400 of a refused path.
    fs.symlinkSync(path.join(fixture.root, 'secret.txt'), path.join(fixture.webDir, 'link.txt'));
    const response = await fetch(`${service.webUrl}/link.txt`);
    assert.equal(response.status, 404);
    assert.doesNotMatch(await response.text(), /do not serve/);
  });

  test('version manifest and download page', async () => {
    const response = await fetch(`${service.webUrl}/version.json`);
    assert.equal(response.status, 200);
    // These are the values used when the settings name none; the download address is then built
    // from the web origin's own URL. The strict comparison also fails on an extra key.
    assert.deepEqual(await response.json(), {
      latest_build: 1,
      latest_version: '1.0.0',
      min_build: 0,
      notes: '',
      download_url: `${service.webUrl}/download`,
    });
    const page = await fetch(`${service.webUrl}/download`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await page.text(), /Version 1\.0\.0 \(build 1\) of Quilloway is available/);
  });

  test('a referral link opens a page of its own with the code, not the app', async () => {
    const page = await fetch(`${service.webUrl}/ref/qlowdemo`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    const html = await page.text();
    // The link has the code in lower case, and the page must show it in upper case.
    assert.match(html, /QLOWDEMO/);
    assert.match(html, /Apply code/);
    assert.match(html, /href="\/"/);
    assert.doesNotMatch(html, /id="root"/);
    // An encoded script tag, a single letter and a code with a hyphen are not accepted as codes.
    // The reply must not echo the first one as markup either.
    for (const bad of ['/ref/%3Cscript%3E', '/ref/a', '/ref/ABCD-EFGH']) {
      const response = await fetch(`${service.webUrl}${bad}`);
      assert.equal(response.status, 404, bad);
      assert.doesNotMatch(await response.text(), /<script>/);
    }
  });

  test('every reply of the web origin carries the security headers', async () => {
    // The list mixes pages, a static file, JSON, a missing file and refused paths, because error
    // replies can easily bypass the place where headers are set. The last path ends in "%A", an
    // escape with one hex digit too few, so it cannot be decoded.
    const paths = [
      '/',
      '/groups/42',
      '/_expo/static/js/entry-abc.js',
      '/version.json',
      '/download',
      '/ref/QLOWDEMO',
      '/_expo/static/js/missing.js',
      '/..%2fsecret.txt',
      '/%E0%A4%A',
    ];
    for (const urlPath of paths) {
      const { headers } = await rawRequest(service.webUrl!, urlPath);
      assert.ok(headers['content-security-policy'], urlPath);
      assert.equal(headers['x-content-type-options'], 'nosniff', urlPath);
      assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin', urlPath);
    }
  });

  test('the app may run only its own scripts and talk only to its own origins', async () => {
    const policy = directives(
      (await fetch(`${service.webUrl}/`)).headers.get('content-security-policy'),
    );
    const alias = (url: string) => url.replace('127.0.0.1', 'localhost');
    assert.deepEqual(policy['script-src'], ["'self'"]);
    assert.deepEqual(policy['default-src'], ["'self'"]);
    assert.deepEqual(policy['frame-ancestors'], ["'none'"]);
    assert.deepEqual(policy['object-src'], ["'none'"]);
    assert.deepEqual(policy['base-uri'], ["'self'"]);
    // react-native-web writes its styles into the page.
    assert.deepEqual(policy['style-src'], ["'self'", "'unsafe-inline'"]);
    // Both sides are sorted, so only the set of sources counts here; the test with public
    // addresses also fixes their order.
    assert.deepEqual(
      policy['connect-src'].sort(),
      [
        "'self'",
        'blob:',
        service.apiUrl,
        alias(service.apiUrl),
        service.authUrl,
        alias(service.authUrl),
      ].sort(),
    );
    // Profile photos come from the storage, map tiles from the tile server.
    assert.deepEqual(
      policy['img-src'].sort(),
      [
        "'self'",
        'blob:',
        'data:',
        service.authUrl,
        alias(service.authUrl),
        'https://tile.openstreetmap.org',
      ].sort(),
    );
  });

  test('malformed URLs and unknown paths are answered by every origin in its own form', async () => {
    const json = (body: string) => JSON.parse(body);
    // Columns are a label for failure messages, the base URL, the path, the status and the body.
    // Three forms share authUrl and are told apart by path prefix: /auth/v1, /rest/v1 and
    // /storage/v1 each have their own error shape, and other paths get a bare message.
    const cases: [string, string, string, number, unknown][] = [
      ['API', service.apiUrl, '/auth/%E0%A4%A', 400, { message: 'Malformed request URL' }],
      ['hosted', service.authUrl, '/auth/%E0%A4%A', 400, { message: 'Malformed request URL' }],
      [
        'sign-in',
        service.authUrl,
        '/auth/v1/%E0%A4%A',
        400,
        { code: 400, error_code: 'validation_failed', msg: 'Malformed request URL' },
      ],
      [
        'table',
        service.authUrl,
        '/rest/v1/%E0%A4%A',
        400,
        { code: 'PGRST100', message: 'Malformed request URL', details: null, hint: null },
      ],
      [
        'storage',
        service.authUrl,
        '/storage/v1/object/%E0%A4%A',
        400,
        { statusCode: '400', error: 'Error', message: 'Malformed request URL' },
      ],
      ['web', service.webUrl!, '/%E0%A4%A', 400, 'Malformed request URL'],
      ['web', service.webUrl!, '/groups/%E0%A4%A', 400, 'Malformed request URL'],
      [
        'hosted',
        service.authUrl,
        '/nowhere',
        404,
        { message: 'no Route matched with those values' },
      ],
      [
        'sign-in',
        service.authUrl,
        '/auth/v1/nowhere',
        404,
        { code: 404, error_code: 'not_found', msg: 'no Route matched with those values' },
      ],
    ];
    for (const [origin, base, urlPath, status, body] of cases) {
      const response = await rawRequest(base, urlPath, { headers: { apikey: PUBLISHABLE_KEY } });
      assert.equal(response.status, status, `${origin} ${urlPath}`);
      // A string stands for a plain text reply compared as it is; an object is compared with the
      // parsed JSON.
      if (typeof body === 'string') {
        assert.equal(response.body, body, `${origin} ${urlPath}`);
        assert.match(String(response.headers['content-type']), /^text\/plain/);
      } else {
        assert.deepEqual(json(response.body), body, `${origin} ${urlPath}`);
      }
    }
  });

  test('the web origin, on 127.0.0.1 and localhost, may call the other origins', async () => {
    const port = new URL(service.webUrl!).port;
    // The port is part of an origin, so it is taken from the running service. The reply has to
    // name the very origin that asked, which a single fixed value could not do for both.
    for (const origin of [`http://127.0.0.1:${port}`, `http://localhost:${port}`]) {
      const hosted = await preflight(
        `${service.authUrl}/auth/v1/otp`,
        origin,
        'apikey,content-type',
        'POST',
      );
      assert.equal(hosted.status, 204);
      assert.equal(hosted.headers.get('access-control-allow-origin'), origin);
      const backend = await preflight(`${service.apiUrl}/auth/me`, origin, 'authorization', 'GET');
      assert.equal(backend.headers.get('access-control-allow-origin'), origin);
    }
  });
});

describe('web origin settings', () => {
  test('manifest values come from the settings and the page escapes them', async () => {
    const fixture = webFixture();
    const service = await startTestService({
      webDir: fixture.webDir,
      latestBuild: 3,
      latestVersion: '1.2',
      minBuild: 2,
      releaseNotes: 'Faster <search>',
      downloadUrl: 'https://quilloway.example/download',
      apkUrl: 'https://quilloway.example/quilloway-3.apk',
    });
    try {
      assert.deepEqual(await (await fetch(`${service.webUrl}/version.json`)).json(), {
        latest_build: 3,
        latest_version: '1.2',
        min_build: 2,
        notes: 'Faster <search>',
        download_url: 'https://quilloway.example/download',
      });
      const page = await (await fetch(`${service.webUrl}/download`)).text();
      // The characters < and > have the codes 60 and 62, hence &#60; and &#62;. The manifest above
      // keeps them raw, since JSON needs no HTML escaping.
      assert.match(page, /Faster &#60;search&#62;/);
      // The page links to the package itself, whereas download_url in the manifest is the address
      // of a download page.
      assert.match(page, /href="https:\/\/quilloway\.example\/quilloway-3\.apk"/);
    } finally {
      await service.close();
      fs.rmSync(fixture.root, { recursive: true, force: true });
    }
  });

  test('malformed requests are refused as client errors, not logged as failures', async () => {
    const fixture = webFixture();
    const logged: string[] = [];
    const service = await startTestService({
      webDir: fixture.webDir,
      logError: (line) => logged.push(line),
    });
    try {
      // The first body is broken JSON and must give 400. The second parses, so its 404 comes from
      // the address not accepting a POST.
      const cases: [string, string, string, number][] = [
        ['POST', '/groups', '{not json', 400],
        ['POST', '/', '{"a":1}', 404],
      ];
      for (const [method, urlPath, body, status] of cases) {
        const response = await rawRequest(service.webUrl!, urlPath, {
          method,
          headers: { 'content-type': 'application/json' },
          body: Buffer.from(body),
        });
        assert.equal(response.status, status, `${method} ${urlPath}`);
      }
      // Checked after both replies have arrived: neither request may have reached logError.
      assert.deepEqual(logged, []);
    } finally {
      await service.close();
      fs.rmSync(fixture.root, { recursive: true, force: true });
    }
  });

  test('the policy follows the addresses the app is built against', async () => {
    const fixture = webFixture();
    const service = await startTestService({
      webDir: fixture.webDir,
      publicApiUrl: 'https://api.quilloway.example',
      publicAuthUrl: 'https://auth.quilloway.example/',
      webConnectOrigins: ['https://updates.quilloway.example'],
      mapTileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
    });
    try {
      const policy = directives(
        (await fetch(`${service.webUrl}/`)).headers.get('content-security-policy'),
      );
      // The auth address was given with a trailing slash and appears without it, as a bare origin.
      // The local addresses of the running service are absent, because the public ones replace
      // them.
      assert.deepEqual(policy['connect-src'], [
        "'self'",
        'https://api.quilloway.example',
        'https://auth.quilloway.example',
        'https://updates.quilloway.example',
        'blob:',
      ]);
      // The {s} placeholder stands for a varying subdomain, so the tile source becomes a wildcard
      // host and the rest of the template is dropped.
      assert.deepEqual(policy['img-src'], [
        "'self'",
        'data:',
        'blob:',
        'https://auth.quilloway.example',
        'https://*.tiles.example',
      ]);
    } finally {
      await service.close();
      fs.rmSync(fixture.root, { recursive: true, force: true });
    }
  });

  test('tile templates give the tile server as a source', () => {
    const cases: [string, string | null][] = [
      ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
      ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
      ['http://127.0.0.1:8085/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8085'],
      ['HTTPS://Tiles.Example/{z}/{x}/{y}', 'https://tiles.example'],
      ['https://{s}.example/{z}', null],
      ['https://tiles.{s}.example/{z}', null],
      ["https://tiles.example; script-src 'unsafe-inline'/{z}", null],
      ['javascript:alert(1)', null],
      ['tiles.example/{z}/{x}/{y}.png', null],
    ];
    for (const [template, source] of cases) assert.equal(tileSource(template), source, template);
  });

  test('without a web folder there is no web origin', async () => {
    const service = await startTestService();
    try {
      // The null here is why the other tests assert webUrl with "!" where a string is required.
      assert.equal(service.webUrl, null);
    } finally {
      await service.close();
    }
  });
});
