/*
 * Runs request and requestInDialog against the real app store and toast, with replies from a local
 * test server or from promises the test settles itself. What a test checks is the reply handed
 * back together with the two side effects the user sees: the busy flag and the toast text. Flag
 * and toast are shared by the whole file, so they are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearToast, currentToast, toast, toastForNewScreen } from '../../components/Toast';
import { getTerms, submitReviewApi } from '../../network/RestApis';
import { apiServerForFile, json } from '../../../test/testServer';
import { appStore } from '../../store/AppStore';
import { request, requestInDialog } from './request';

const server = apiServerForFile();

// The count of running requests inside request.ts is not reset here. A test therefore has to
// settle and await each request it starts: one left pending would keep that count above zero, and
// the flag would stay on in the tests after it.
beforeEach(() => {
  clearToast();
  appStore.setLoading(false);
  server.requests.length = 0;
});

/** A promise settled from outside, to look at the busy flag while a request is under way. */
function gate<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before gate
  // returns; the `!` tells the type checker so.
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((open = res), (fail = rej)));
  return { promise, open, fail };
}

describe('the request step', () => {
  it('keeps the busy flag on while the endpoint answers and resolves to its reply', async () => {
    server.answer(json({ data: 'Terms text' }));
    const pending = request(() => getTerms());
    // request runs synchronously up to its first await, so the flag is on before the reply is
    // awaited.
    expect(appStore.isLoading).toBe(true);
    expect(await pending).toEqual({ data: 'Terms text' });
    expect(appStore.isLoading).toBe(false);
    expect(currentToast()).toBe('');
  });

  // The 409 reply's own message reaches the toast, while "Unauthenticated." and the HTML body are
  // replaced by fixed texts before request sees the failure.
  it.each([
    [
      'a refusal with a message',
      json({ message: 'The cart has changed, please check it again' }, 409),
      'The cart has changed, please check it again',
    ],
    ['an expired sign-in', json({ message: 'Unauthenticated.' }, 401), 'Token Expired'],
    [
      'a reply that is no JSON',
      { status: 500, headers: { 'content-type': 'text/html' }, body: '<h1>oops' },
      'Something Went Wrong',
    ],
  ])('on %s: the failure text as a toast, undefined, the flag off', async (_case, answer, text) => {
    server.answer(answer);
    const reply = await request(() => getTerms());
    expect(reply).toBeUndefined();
    expect(currentToast()).toBe(text);
    expect(appStore.isLoading).toBe(false);
  });

  it('an operation that throws before any request is shown like a failed one', async () => {
    // No server answer is set up: request's catch treats a rejected operation alike wherever it
    // came from.
    const reply = await request(() => Promise.reject(new Error('An empty cart cannot be paid for')));
    expect(reply).toBeUndefined();
    expect(currentToast()).toBe('An empty cart cannot be paid for');
  });

  it('with two requests under way the flag stays on until the last one ends', async () => {
    const first = gate<string>();
    const second = gate<string>();
    const a = request(() => first.promise);
    const b = request(() => second.promise);
    // The running count goes from 2 to 1 here and to 0 when the second fails; a failure counts
    // down too, since that happens in a finally block.
    first.open('a');
    await a;
    expect(appStore.isLoading).toBe(true);
    second.fail(new Error('second failed'));
    await b;
    expect(appStore.isLoading).toBe(false);
  });

  it('a new request takes down the toast of an earlier task; a background one leaves it and the flag alone', async () => {
    toast('Payment failed please try again');
    const background = gate<number>();
    const pending = request(() => background.promise, { background: true });
    expect(appStore.isLoading).toBe(false);
    expect(currentToast()).toBe('Payment failed please try again');
    background.open(1);
    await pending;
    // The stale toast is taken down before the operation is called, so the next check needs no
    // await.
    const started = request(() => Promise.resolve(2));
    expect(currentToast()).toBe('');
    await started;
  });
  it("the new screen's own message stays while that screen's loads start, however late; a newer message replaces it", async () => {
    toastForNewScreen('Your request has been raised, our team will contact you soon');
    await request(() => Promise.resolve(1));
    await request(() => Promise.resolve(2));
    expect(currentToast()).toBe('Your request has been raised, our team will contact you soon');
    // The failure's toast takes the place of the protected message and has no such protection
    // itself, so the next request clears it.
    await request(() => Promise.reject(new Error('Token Expired')));
    expect(currentToast()).toBe('Token Expired');
    await request(() => Promise.resolve(3));
    expect(currentToast()).toBe('');
  });
  it('with a busy mark of its own tells that mark, not the app flag, and still takes down a stale toast', async () => {
    toast('Added to cart');
    const marks: boolean[] = [];
    const pending = request(() => Promise.reject(new Error('Service not in your area')), {
      // Collects the calls in order: true before the operation starts, false after it has failed.
      busy: (on) => marks.push(on),
    });
    expect(currentToast()).toBe('');
    expect(appStore.isLoading).toBe(false);
    await pending;
    expect(marks).toEqual([true, false]);
    expect(currentToast()).toBe('Service not in your area');
  });
});

describe('the request of a dialog', () => {
  const review = { rating: 4, review: 'On time', id: 31, partner_id: 5 };

  it('closes the dialog when the operation succeeds', async () => {
    server.answer(json({ status: true, message: 'Order placed' }));
    let closed = 0;
    const reply = await requestInDialog(
      () => submitReviewApi(review),
      () => closed++,
    );
    expect(reply?.message).toBe('Order placed');
    // Reads the first recorded request, which is this test's own because the list is emptied
    // before each test.
    expect(JSON.parse(server.requests[0]!.text)).toMatchObject({ rating: 4, id: 31 });
    expect(closed).toBe(1);
  });

  it('keeps the dialog open on failure, under the toast that says why', async () => {
    server.answer(json({ message: 'Slot no longer free' }, 422));
    let closed = 0;
    const reply = await requestInDialog(
      () => submitReviewApi(review),
      () => closed++,
    );
    expect(reply).toBeUndefined();
    // The success mark is set only after the operation has resolved, so a rejection skips close.
    expect(closed).toBe(0);
    expect(currentToast()).toBe('Slot no longer free');
    expect(appStore.isLoading).toBe(false);
  });
});
