// jsdom's FormData turns a Blob of another realm into text, and Node's fetch (the HTTP client of this test
// environment) cannot stream jsdom's Blob; in a browser both belong to one realm. So these tests use Node's own
// FormData and Blob, taken from Node's Response (no extra package).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../platform/appConfig';
import { appStore } from '../store/AppStore';
import { buildHeaderTokens, getMultiPartRequest, sendMultiPartRequest } from './NetworkUtils';
import { apiServerForFile, json } from '../../test/testServer';

const server = apiServerForFile();

beforeAll(async () => {
  const nodeForm = await new Response(new URLSearchParams('a=1')).formData();
  vi.stubGlobal('FormData', nodeForm.constructor);
});
afterAll(() => {
  vi.unstubAllGlobals();
});
afterEach(() => {
  vi.restoreAllMocks();
  server.requests.length = 0;
});

/** A Blob of Node's realm, which Node's fetch can stream. */
function nodeBlob(bytes: Uint8Array<ArrayBuffer>, type: string): Promise<Blob> {
  return new Response(bytes, { headers: { 'content-type': type } }).blob();
}

function logLines(spy: ReturnType<typeof vi.spyOn>): string[] {
  return spy.mock.calls.map((args: unknown[]) => args.map(String).join(' '));
}

describe('multipart', () => {
  it('posts the form to "update-profile" with the header set and reports the body', async () => {
    appStore.token = 'tok-m';
    const request = getMultiPartRequest();
    expect(request.url).toBe(`${appConfig.apiBaseUrl}update-profile`);
    Object.assign(request.headers, buildHeaderTokens());
    request.fields.append('first_name', 'Asha');
    request.fields.append('profile_image', await nodeBlob(new Uint8Array([0xff, 0xd8, 0xff]), 'image/jpeg'), 'me.jpg');
    server.answer(json({ message: 'Profile updated' }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const onFailure = vi.fn();
    const onSuccess = vi.fn();
    await sendMultiPartRequest(request, onFailure, onSuccess);

    const [req] = server.requests;
    expect(req!.method).toBe('POST');
    expect(req!.url).toBe('/api/api/update-profile');
    expect(req!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req!.headers.authorization).toBe('Bearer tok-m');
    expect(req!.text).toContain('name="first_name"\r\n\r\nAsha');
    expect(req!.text).toMatch(/name="profile_image"; filename="me.jpg"\r\nContent-Type: image\/jpeg/);
    expect(onSuccess).toHaveBeenCalledWith('{"message":"Profile updated"}');
    expect(onFailure).not.toHaveBeenCalled();
    // Printed although logging is off.
    expect(logLines(log)).toContain('Result: 200');
  });

  it('a refused upload calls the failure callback with "Something Went Wrong"', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answer(json({ message: 'too big' }, 413));
    const onFailure = vi.fn();
    const onSuccess = vi.fn();
    await sendMultiPartRequest(getMultiPartRequest(), onFailure, onSuccess);
    expect(onFailure).toHaveBeenCalledWith('Something Went Wrong');
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('missing callbacks are skipped', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answer(json({ message: 'no' }, 500));
    await expect(sendMultiPartRequest(getMultiPartRequest())).resolves.toBeUndefined();
  });
});
