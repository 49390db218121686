/*
 * Runs LiurenApi on the app's own axios client against msw handlers, so that the status checks,
 * the wrapping of failures and the timed adapter are tested together. A test registers its
 * handler, makes a client with api(), then compares the answer, or the failure as text through
 * failureText(). The first group covers what is sent and how odd answers end; the second uses
 * short limits and real timers to tell the two time-outs apart.
 */
import { http, HttpResponse, delay } from 'msw';
import { describe, expect, it } from 'vitest';
import { setupMswServer } from '../../test/msw';
import { textOf } from '../utils/text_of';
import { LiurenApi } from './liuren_api';
import { createLiurenHttpClient } from './liuren_http_client';

const BASE = 'https://orrin.test';
const server = setupMswServer();

/**
 * Left out, `timeouts` arrives as undefined and the client's default limits apply. No token source
 * is given, so requests go out without an Authorization header.
 */
function api(timeouts?: { connectMs: number; receiveMs: number }) {
  return new LiurenApi(createLiurenHttpClient(BASE, timeouts));
}

async function failureText(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return textOf(error);
  }
  // Stands outside the try: thrown inside, it would be caught and returned as text, and an
  // unexpected success would look like a failure.
  throw new Error('expected a failure');
}

/** A JSON answer whose body starts, then stops sending (the connection stays open). */
function stallingBody(first: string): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      // This first chunk matters: the stall timer starts only with a progress event, so an empty
      // stream would run into the overall limit instead.
      controller.enqueue(new TextEncoder().encode(first));
    },
  });
}

describe('LiurenApi requests', () => {
  it('posts the free request without body or token, and gets a subject by id', async () => {
    const seen: string[] = [];
    server.use(
      http.post(`${BASE}/api/subject/create_free/`, async ({ request }) => {
        // The body is read as text and quoted, so that a missing body shows as "" and a missing
        // header as null.
        seen.push(
          `${request.method} ${request.url} body=${JSON.stringify(await request.text())} ` +
            `auth=${request.headers.get('Authorization')} accept=${request.headers.get('Accept')}`,
        );
        return HttpResponse.json({ status: 'success', data: {} });
      }),
      http.get(`${BASE}/api/subject/get/:id/`, ({ request }) => {
        seen.push(`${request.method} ${request.url}`);
        return HttpResponse.json({ status: 'success', data: { id: 42 } });
      }),
    );
    const client = api();
    // getLiuRenData resolves to the whole axios response, getSubject to the body alone, hence
    // `.data` on the first only.
    expect((await client.getLiuRenData()).data).toEqual({ status: 'success', data: {} });
    expect(await client.getSubject(42)).toEqual({ status: 'success', data: { id: 42 } });
    expect(seen).toEqual([
      `POST ${BASE}/api/subject/create_free/ body="" auth=null accept=application/json`,
      `GET ${BASE}/api/subject/get/42/`,
    ]);
  });

  // axios resolves any 2xx, so 201 and 204 reach the method's own status check. That exception is
  // thrown inside the try and caught by the same method, which is why its text appears twice; a
  // 500 or a lost connection is rejected by axios and wrapped once.
  it.each([
    [
      '201 with a board',
      () => HttpResponse.json({ status: 'success' }, { status: 201 }),
      'Exception: 获取六壬数据失败: Exception: 获取六壬数据失败',
    ],
    [
      '204',
      () => new HttpResponse(null, { status: 204 }),
      'Exception: 获取六壬数据失败: Exception: 获取六壬数据失败',
    ],
    [
      '500',
      () => HttpResponse.json({ detail: 'boom' }, { status: 500 }),
      'Exception: 获取六壬数据失败: AxiosError: Request failed with status code 500',
    ],
    [
      'a dropped connection',
      () => HttpResponse.error(),
      'Exception: 获取六壬数据失败: AxiosError: Network Error',
    ],
  ])('the free request fails on %s', async (_, reply, text) => {
    server.use(http.post(`${BASE}/api/subject/create_free/`, reply));
    expect(await failureText(() => api().getLiuRenData())).toBe(text);
  });

  it('hands a non-JSON free answer on as text (the repository rejects it)', async () => {
    server.use(
      http.post(`${BASE}/api/subject/create_free/`, () => HttpResponse.text('<html>oops</html>')),
    );
    // axios keeps a text it cannot parse as JSON as a string, and getLiuRenData checks nothing but
    // the status.
    expect((await api().getLiuRenData()).data).toBe('<html>oops</html>');
  });

  // Here the body is checked too: a page, a list and null arrive with status 200 and fail at
  // isMap. 202 fails earlier, at the status check.
  it.each([
    [
      '202',
      () => HttpResponse.json({ status: 'success' }, { status: 202 }),
      'Exception: 获取课题详情失败: Exception: 获取课题详情失败',
    ],
    [
      '404',
      () => HttpResponse.json({ detail: 'Not found.' }, { status: 404 }),
      'Exception: 获取课题详情失败: AxiosError: Request failed with status code 404',
    ],
    [
      'an HTML page',
      () => HttpResponse.html('<html>502 Bad Gateway</html>'),
      'Exception: 获取课题详情失败: TypeError: answer body is not a JSON record: <html>502 Bad Gateway</html>',
    ],
    [
      'a JSON list',
      () => HttpResponse.json([1, 2]),
      'Exception: 获取课题详情失败: TypeError: answer body is not a JSON record: [1, 2]',
    ],
    [
      'JSON null',
      () => HttpResponse.json(null),
      'Exception: 获取课题详情失败: TypeError: answer body is not a JSON record: null',
    ],
  ])('the subject request fails on %s', async (_, reply, text) => {
    server.use(http.get(`${BASE}/api/subject/get/:id/`, reply));
    expect(await failureText(() => api().getSubject(7))).toBe(text);
  });
});

describe('LiurenApi time-outs', () => {
  const fast = { connectMs: 120, receiveMs: 80 };

  it('gives up on a server that never answers after connect + receive', async () => {
    server.use(
      http.post(`${BASE}/api/subject/create_free/`, async () => {
        // No response begins, so no progress event starts the stall timer and only the overall
        // limit of 120 + 80 = 200 ms can end the request.
        await delay('infinite');
        return HttpResponse.json({});
      }),
    );
    const started = Date.now();
    const text = await failureText(() => api(fast).getLiuRenData());
    expect(text).toBe('Exception: 获取六壬数据失败: AxiosError: timeout of 200ms exceeded');
    // The lower bound shows that the 80 ms limit did not fire; 190 instead of 200 leaves room for
    // timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('gives up on an answer that stops arriving after the receive limit', async () => {
    server.use(
      http.get(
        `${BASE}/api/subject/get/:id/`,
        () =>
          new HttpResponse(stallingBody('{"status": "succ'), {
            headers: { 'Content-Type': 'application/json' },
          }),
      ),
    );
    // With 5000 + 80 ms overall, the 80 ms stall limit is the one that fires first.
    const text = await failureText(() => api({ connectMs: 5000, receiveMs: 80 }).getSubject(3));
    expect(text).toBe('Exception: 获取课题详情失败: AxiosError: receive timeout: no data for 80ms');
  });

  it('lets a slow but steady answer through', async () => {
    server.use(
      http.get(`${BASE}/api/subject/get/:id/`, () => {
        // Longer in total than the receive limit, with short gaps between chunks.
        const parts = ['{', '"status"', ': ', '"success"', ', ', '"data"', ': ', '{}}'];
        // Eight chunks 100 ms apart take about 800 ms, more than the 500 ms receive limit. The
        // request survives because progress events restart the stall timer.
        const stream = new ReadableStream<Uint8Array>({
          async start(controller) {
            for (const part of parts) {
              controller.enqueue(new TextEncoder().encode(part));
              await delay(100);
            }
            controller.close();
          },
        });
        return new HttpResponse(stream, { headers: { 'Content-Type': 'application/json' } });
      }),
    );
    expect(await api({ connectMs: 5000, receiveMs: 500 }).getSubject(3)).toEqual({
      status: 'success',
      data: {},
    });
  });
});
