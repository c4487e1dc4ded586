// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QnUploadedFile } from '../../quillon/uploaded_file';
import { ApiCallResponse, ApiCallType, ApiManager, ApiPagingParams, BodyType } from './api_manager';

// A real HTTP peer: GET /reply?status=&type=&hex= answers with exactly those bytes; every
// request is kept so the test can read what was sent.

interface Seen {
  /**
   * Node hands over the method in upper case as it came over the wire, so GET and DELETE can be
   * compared directly.
   */
  method: string;
  /**
   * Path and query as received, still percent-encoded, which lets the query tests compare the
   * exact escapes.
   */
  url: string;
  /**
   * Node lower-cases incoming header names, so the tests look up content-type whatever case the
   * client sent.
   */
  headers: http.IncomingHttpHeaders;
  /**
   * Raw bytes rather than text, since a multipart body may hold bytes that are not valid UTF-8.
   */
  body: Buffer;
}

let peer: http.Server;
let base: string;
let seen: Seen[] = [];
/**
 * Unlike the list of seen requests, this count is not reset between tests, so a test has to
 * compare it with the value it had before.
 */
let tlsAttempts = 0;

beforeAll(async () => {
  peer = http.createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    // The body is drained before anything is answered. A request is therefore already in the list
    // when the client's call resolves, and the tests need no extra waiting.
    for await (const chunk of request) chunks.push(chunk as Buffer);
    seen.push({ method: request.method!, url: request.url!, headers: request.headers, body: Buffer.concat(chunks) });
    // The request line carries only path and query, and URL needs some host to parse them; this
    // one is never contacted.
    const url = new URL(request.url!, 'http://peer');
    if (url.pathname === '/break') {
      // Announces 100 bytes while only the 11 of the fragment below are written. The client thus
      // gets a valid status 200 first and fails later, while reading the body.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      // The connection breaks once the first part of the body is on its way.
      response.write('{"partial":', () => request.socket.destroy());
      return;
    }
    // A request without a status parameter is answered with 200, so tests that only look at what
    // was sent can leave it out.
    const status = Number(url.searchParams.get('status') ?? 200);
    const type = url.searchParams.get('type');
    // A missing type sends no Content-Type header whatsoever, which is a different case from one
    // that names no charset.
    response.writeHead(status, type === null ? {} : { 'content-type': type });
    // Hex carries bytes that a text parameter could not, such as a lone 0xff. Without the
    // parameter the body is empty.
    response.end(Buffer.from(url.searchParams.get('hex') ?? '', 'hex'));
  });
  // Node raises this event for bytes that are not HTTP, as when a TLS handshake reaches this plain
  // server. With a listener in place Node no longer closes the socket itself, so the handler has
  // to, or the client would be left hanging.
  peer.on('clientError', (_error, socket) => {
    tlsAttempts += 1;
    socket.destroy();
  });
  // Port 0 lets the system pick a free port. The base address is therefore unknown while the test
  // tables are being built, which is why the tables hold paths or bytes and the test bodies add
  // the base.
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => peer.close(resolve)));
beforeEach(() => {
  seen = [];
});

/**
 * Built without a page address, which the test for an address beginning with "/" relies on.
 * Setting the option explicitly keeps the build mode out of the result.
 */
const api = new ApiManager({ refuseInsecureHttp: false });
const get = (url: string, params: Record<string, unknown> = {}) => api.makeApiCall(url, 'test', ApiCallType.GET, {}, params);
/**
 * Without a body type the options object stays empty, so the manager sees undefined and takes its
 * branch without a body.
 */
const post = (url: string, params: Record<string, unknown>, bodyType?: BodyType, headers: Record<string, unknown> = {}) =>
  api.makeApiCall(url, 'test', ApiCallType.POST, headers, params, bodyType ? { bodyType } : {});
/**
 * The type is escaped because charset values bring semicolons, equals signs and quotes into the
 * query. Null leaves the parameter out, and the peer then sends no Content-Type.
 */
const reply = (status: number, type: string | null, bytes: Buffer) =>
  `${base}/reply?status=${status}${type === null ? '' : `&type=${encodeURIComponent(type)}`}&hex=${bytes.toString('hex')}`;

describe('decoding a reply', () => {
  // Both special characters take several bytes in UTF-8, so a wrong decoder shows up at once. The
  // check mark does not exist in Latin-1, hence the separate text in that row.
  const zoe = '{"name":"Zoë ✓"}';
  // The mislabelled row works out byte by byte: "ë" is C3 AB in UTF-8, and read as Latin-1 these
  // are the two letters "Ã" and "«". Rows expecting undefined still have status 200, because an
  // undecodable or non-JSON body costs only the body.
  it.each([
    ['UTF-8 without a charset', 'application/json', Buffer.from(zoe, 'utf8'), { name: 'Zoë ✓' }],
    ['UTF-8 without any Content-Type', null, Buffer.from(zoe, 'utf8'), { name: 'Zoë ✓' }],
    ['an explicit ISO-8859-1', 'application/json; charset=ISO-8859-1', Buffer.from('{"name":"Zoë"}', 'latin1'), { name: 'Zoë' }],
    ['an explicit quoted utf-8', 'application/json; charset="utf-8"', Buffer.from(zoe, 'utf8'), { name: 'Zoë ✓' }],
    ['UTF-8 labelled latin1 (honoured: each letter becomes two)', 'application/json; charset=latin1', Buffer.from('{"n":"ë"}', 'utf8'), { n: 'Ã«' }],
    ['a charset the platform does not know, read as UTF-8', 'application/json; charset=x-made-up', Buffer.from(zoe, 'utf8'), { name: 'Zoë ✓' }],
    ['bytes invalid in UTF-8', 'application/json', Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]), undefined],
    ['bytes beyond US-ASCII', 'application/json; charset=us-ascii', Buffer.from('{"a":"é"}', 'utf8'), undefined],
    ['a body that is not JSON', 'text/html', Buffer.from('<h1>Bad gateway</h1>'), undefined],
    ['JSON null, which is a body', 'application/json', Buffer.from('null'), null],
    ['a JSON array', 'application/json', Buffer.from('[1,2]'), [1, 2]],
  ])('%s', async (_case, type, bytes, want) => {
    const response = await get(reply(200, type, bytes));
    expect(response.statusCode).toBe(200);
    // At the top level toEqual tells null from undefined, so the JSON null row proves that a null
    // body is not confused with a missing one.
    expect(response.jsonBody).toEqual(want);
  });

  // 299 and 300 sit on either side of the upper limit of success. The 422 row shows that an error
  // status keeps its JSON body, so callers can read the message.
  it.each([
    [204, '', undefined, true],
    [422, '{"message":"Email taken"}', { message: 'Email taken' }, false],
    [500, 'Internal error', undefined, false],
    [299, '{}', {}, true],
    [300, '{}', {}, false],
  ])('status %i with %j gives that status, body %j and success %s', async (status, body, want, ok) => {
    const response = await get(reply(status, 'application/json', Buffer.from(body)));
    expect([response.statusCode, response.jsonBody, response.succeeded]).toEqual([status, want, ok]);
  });
});

describe('no reply', () => {
  it('a refused connection gives -1 and no body, without throwing', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more, so
    // the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    // The two calls take different private paths, the query one and the multipart one. Both
    // failures must end up in the catch of makeApiCall, which works only because it awaits those
    // paths inside its try.
    for (const response of [await get(`http://127.0.0.1:${port}/x`), await post(`http://127.0.0.1:${port}/x`, { a: 1 }, BodyType.MULTIPART)]) {
      expect([response.statusCode, response.jsonBody]).toEqual([-1, undefined]);
    }
  });

  // The headers with status 200 have already arrived here, yet the result is -1: the rejection
  // while reading the body discards the status.
  it('a connection that breaks in the middle of the body gives -1', async () => {
    const response = await get(`${base}/break`);
    expect([response.statusCode, response.jsonBody]).toEqual([-1, undefined]);
  });

  // The text begins with "http", so it is passed on unchanged, and with no parameters to append it
  // is fetch that rejects it.
  it('an address that does not parse gives -1', async () => {
    expect((await get('http://[not an address/x')).statusCode).toBe(-1);
  });

  it('an address without a scheme is sent as https:// (the plain peer sees a TLS hello, not a request)', async () => {
    const before = tlsAttempts;
    const response = await get(`${base.slice('http://'.length)}/reply`);
    expect(response.statusCode).toBe(-1);
    expect(seen).toEqual([]);
    // The peer counts before it destroys the socket, so the count is already up when the call
    // fails. Exactly one more also means that the call was not retried.
    expect(tlsAttempts).toBe(before + 1);
  });
});

describe('the query string', () => {
  // An absent value is sent as the text null rather than dropped. The joining character depends on
  // whether the address already has query parameters: status=200 is followed by "&page=1", a bare
  // path by "?page=0".
  it.each([
    ['no parameters leave the address unchanged', '/reply', {}, '/reply'],
    ['page 0 and an empty search', '/reply', { page: 0, search: '' }, '/reply?page=0&search='],
    ['an address that has a query gets "&"', '/reply?status=200', { page: 1 }, '/reply?status=200&page=1'],
    ['"@" "+" and a space', '/reply', { email: 'a+b@x.org', q: 'two words' }, '/reply?email=a%2Bb%40x.org&q=two%20words'],
    // The platform's URL parser escapes the quote itself, in browsers as here.
    ['the characters URI components keep', '/reply', { s: "-_.!~*'()" }, '/reply?s=-_.!~*%27()'],
    ['an absent value and a non-ASCII letter', '/reply', { gone: undefined, name: 'Zoë' }, '/reply?gone=null&name=Zo%C3%AB'],
  ])('%s', async (_case, path, params, want) => {
    await get(`${base}${path}`, params);
    // Comparing the whole list also proves that just one request was sent.
    expect(seen.map((s) => [s.method, s.url])).toEqual([['GET', want]]);
  });

  it('DELETE sends its parameters in the query too, with no body', async () => {
    await api.makeApiCall(`${base}/reply`, 'test', ApiCallType.DELETE, {}, { id: 3 });
    expect(seen.map((s) => [s.method, s.url, s.body.length])).toEqual([['DELETE', '/reply?id=3', 0]]);
  });
});

describe('bodies', () => {
  // The form row escapes the characters that encodeURIComponent leaves alone, so "*" becomes %2A
  // and "!" becomes %21, and a space becomes "+". JSON and TEXT share the same text and differ
  // only in their type.
  it.each([
    [BodyType.X_WWW_FORM_URL_ENCODED, 'application/x-www-form-urlencoded; charset=utf-8', 'q=two+words&s=-._~%2A%21%27%28%29&n=7&gone=null&e=a%40b'],
    [BodyType.JSON, 'application/json; charset=utf-8', '{"q":"two words","s":"-._~*!\'()","n":7,"gone":null,"e":"a@b"}'],
    [BodyType.TEXT, 'text/plain; charset=utf-8', '{"q":"two words","s":"-._~*!\'()","n":7,"gone":null,"e":"a@b"}'],
  ])('%s body', async (bodyType, type, body) => {
    // JSON.stringify alone would drop the undefined value; the expected null comes from the
    // manager's replacer.
    await post(`${base}/reply`, { q: 'two words', s: "-._~*!'()", n: 7, gone: undefined, e: 'a@b' }, bodyType);
    expect(seen.map((s) => [s.method, s.headers['content-type'], s.body.toString('utf8')])).toEqual([['POST', type, body]]);
  });

  // Header names must be matched without regard to case. Otherwise a second Content-Type would be
  // added and fetch would join the two into one value. The charset is still appended, as the
  // caller's type names none.
  it('keeps a Content-Type the caller gave in lower case and adds none of its own', async () => {
    await post(`${base}/reply`, { a: 1 }, BodyType.JSON, { 'content-type': 'application/vnd.test+json' });
    expect(seen[0].headers['content-type']).toBe('application/vnd.test+json; charset=utf-8');
    expect(seen[0].body.toString()).toBe('{"a":1}');
  });

  // The parameters are dropped silently in this case, since only a body type decides how they are
  // encoded.
  it('a POST without a body type sends no body and no Content-Type', async () => {
    await post(`${base}/reply`, { a: 1 });
    expect([seen[0].headers['content-type'], seen[0].body.length]).toEqual([undefined, 0]);
  });

  it('multipart: text fields first (an integer as digits, absent as "null"), then the files with name and type', async () => {
    const photo = new QnUploadedFile({ name: 'photo.png', bytes: Uint8Array.from([137, 80, 78, 71]) });
    // No type is known for this extension, so the blob goes out untyped and the platform labels it
    // application/octet-stream.
    const notes = new QnUploadedFile({ name: 'notes.weird-ext', bytes: new TextEncoder().encode('hi') });
    // The files come first in the parameters, so the expected order proves they are moved behind
    // the text fields. The caller's Content-Type has to be discarded, because only the platform
    // knows the boundary.
    await post(`${base}/reply`, { pics: [photo, notes], count: 12, note: undefined, title: 'Zoë' }, BodyType.MULTIPART, {
      'Content-Type': 'text/plain',
    });
    const type = String(seen[0].headers['content-type']);
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    const boundary = type.split('boundary=')[1];
    // Latin-1 maps each byte to one character, so nothing is lost in splitting. The first piece is
    // the empty text before the first boundary and the last is the closing dashes; the slice
    // removes both.
    const parts = seen[0].body.toString('latin1').split(`--${boundary}`).slice(1, -1);
    const heads = parts.map((p) => p.split('\r\n\r\n')[0].trim().replace(/\r\n/g, ' | '));
    expect(heads).toEqual([
      'Content-Disposition: form-data; name="count"',
      'Content-Disposition: form-data; name="note"',
      'Content-Disposition: form-data; name="title"',
      'Content-Disposition: form-data; name="pics"; filename="photo.png" | Content-Type: image/png',
      'Content-Disposition: form-data; name="pics"; filename="notes.weird-ext" | Content-Type: application/octet-stream',
    ]);
    // A blank line separates a part's headers from its value, and the final line break belongs to
    // the next boundary, so exactly one is removed.
    const values = parts.map((p) => p.split('\r\n\r\n')[1].replace(/\r\n$/, ''));
    // The title is expected as its UTF-8 bytes read one by one, matching how the body was split.
    expect(values.slice(0, 3)).toEqual(['12', 'null', Buffer.from('Zoë').toString('latin1')]);
    expect(Buffer.from(values[3], 'latin1')).toEqual(Buffer.from([137, 80, 78, 71]));
  });
});

describe('addresses', () => {
  it('resolves an address beginning with "/" against the page', async () => {
    // The page has a path of its own, so the test shows that an address with a leading slash
    // replaces it and keeps just the origin.
    const local = new ApiManager({ refuseInsecureHttp: false, pageUrl: `${base}/app/bookList` });
    const response = await local.makeApiCall('/reply', 'test', ApiCallType.GET, {}, { status: 201 });
    expect(response.statusCode).toBe(201);
    expect(seen.map((s) => s.url)).toEqual(['/reply?status=201']);
  });

  // With neither a page option nor a browser location, the manager throws while completing the
  // address, and its own catch turns that into -1.
  it('without a page, an address beginning with "/" gets no reply', async () => {
    expect((await get('/reply')).statusCode).toBe(-1);
  });

  it('when refusing plain http, sends nothing to a non-loopback host but still calls loopback ones', async () => {
    const strict = new ApiManager({ refuseInsecureHttp: true });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The refusal comes before any fetch, so this test needs no network and the host need not
      // exist.
      const refused = await strict.makeApiCall('http://books.example.org/api/v1/auth/register', 'Register', ApiCallType.POST, {}, { password: 'secret' }, { bodyType: BodyType.X_WWW_FORM_URL_ENCODED });
      expect([refused.statusCode, refused.jsonBody]).toEqual([-1, undefined]);
      expect(error).toHaveBeenCalledTimes(1);
      // Only the call name and the origin may be printed; the parameters hold a password and must
      // stay out of the log.
      const logged = String(error.mock.calls[0][0]);
      expect(logged).toContain('http://books.example.org');
      expect(logged).not.toContain('secret');

      const loopback = await strict.makeApiCall(`${base}/reply`, 'test', ApiCallType.GET, {}, { status: 200 });
      expect(loopback.statusCode).toBe(200);
      // Still one print, the one from the refused call: the loopback call adds none.
      expect(error).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silent
      // console.error.
      error.mockRestore();
    }
  });
});

describe('text forms', () => {
  it('of paging keys and responses', () => {
    // An omitted last response prints as null, and the comma before the closing bracket is part of
    // the expected text.
    expect(String(new ApiPagingParams(0, 0))).toBe('PagingParams(nextPageNumber: 0, numItems: 0, lastResponse: null,)');
    const last = new ApiCallResponse({ books: [] }, 200);
    expect(String(new ApiPagingParams(2, 20, last))).toBe(
      'PagingParams(nextPageNumber: 2, numItems: 20, lastResponse: ApiCallResponse(statusCode: 200, jsonBody: {"books":[]}),)',
    );
  });
});
