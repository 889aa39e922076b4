/*
 * Follows the home counters through three layers: HomeModel reads them, HomeService fetches them,
 * and HomeProvider keeps them between calls. The first tests need no request; the others stub the
 * endpoint with answer before calling. The provider test is one sequence on a single instance, so
 * its steps depend on the counters left by the earlier ones.
 */
import { http, HttpResponse, sentRequests, useHandlers as serve } from '../../test/http';
import { memoryStore } from '../../test/preferences';
import { HomeModel } from '../models/home_model';
import { HomeProvider } from '../providers/home_provider';
import { Preferences } from '../utils/preferences';
import { HomeService } from './home_service';

const URL = 'http://test.local/api/home';
/**
 * Each counter has a different value, so two swapped fields would show up in the comparisons.
 */
const COUNTERS = {
  unread_notification: 3,
  total_likes: 4,
  sent_requests: 5,
  received_requests: 6,
  not_interested: 7,
};

function answer(body: unknown, status = 200) {
  serve(http.get(URL, () => HttpResponse.json(body as object, { status })));
}

beforeEach(async () => {
  await Preferences.initPref(memoryStore({ token: 'tok-1' }), null);
});

describe('HomeModel', () => {
  it('reads, writes back in table order and prints itself', () => {
    const model = HomeModel.fromJson(COUNTERS);
    // Comparing entries makes the order count; toEqual on the two objects alone would accept the
    // keys in any order.
    expect(Object.entries(model.toJson())).toEqual(Object.entries(COUNTERS));
    expect(model.toString()).toBe(
      'HomeModel(totalLikes: 4, sentRequests: 5, receivedRequests: 6, notInterested: 7, unreadNotification: 3)',
    );
  });

  it('gives 0 for missing or null counters and fails on anything but integers', () => {
    expect(HomeModel.fromJson({ total_likes: null }).toJson()).toEqual({
      unread_notification: 0,
      total_likes: 0,
      sent_requests: 0,
      received_requests: 0,
      not_interested: 0,
    });
    // Nothing is converted: the text "4", the fraction 4.5 and the boolean true all throw,
    // although null gives 0.
    for (const bad of ['4', 4.5, true])
      expect(() => HomeModel.fromJson({ total_likes: bad })).toThrow(TypeError);
  });
});

describe('HomeService.getHome', () => {
  it('sends the bearer with a JSON content type and no accept header', async () => {
    answer({ status: true, message: 'ok', data: COUNTERS });
    const result = await new HomeService().getHome();
    expect(result.status).toBe(true);
    expect(result.data?.totalLikes).toBe(4);
    // The comparison is exact, so an accept header would make it fail.
    expect(sentRequests()[0].headers).toEqual({
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
    });
  });

  // A refused HTTP status gives the fixed text even though its body is well formed. The other rows
  // pass on the text of the error that was thrown, including the name of the offending field.
  it.each([
    ['HTTP 500', () => answer({ status: true, data: COUNTERS }, 500), 'Failed to load home data'],
    [
      'a counter as text',
      () => answer({ status: true, data: { total_likes: '4' } }),
      '"total_likes" must be an integer, got string',
    ],
    ['a list reply', () => answer([]), '"reply" must be an object, got array'],
    [
      'no connection',
      () => jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Network request failed')),
      'Network request failed',
    ],
  ])('fails on %s', async (_, arrange, message) => {
    arrange();
    const result = await new HomeService().getHome();
    expect(result.status).toBe(false);
    expect(result.data).toBeUndefined();
    expect(result.message).toBe(message);
  });
});

describe('HomeProvider.getHome', () => {
  it('keeps the counters on failure, takes absent data on success, never notifies', async () => {
    const provider = new HomeProvider();
    // Added before the first call and checked at the very end, so it covers the successes and the
    // failures alike.
    const listener = jest.fn();
    provider.addListener(listener);

    answer({ status: true, data: COUNTERS });
    await provider.getHome();
    expect(provider.homeModel?.sentRequests).toBe(5);

    // Two failures in a row: an HTTP 500, then a 200 whose status is false. The second one carries
    // counters of its own; had they been taken, sentRequests would have dropped from 5 to 0.
    answer({}, 500);
    await provider.getHome();
    answer({ status: false, data: { total_likes: 1 } });
    await provider.getHome();
    expect(provider.homeModel?.sentRequests).toBe(5);

    // An accepted reply without data does replace the model, so the provider ends with undefined
    // instead of the old counters.
    answer({ status: true });
    await provider.getHome();
    expect(provider.homeModel).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });
});
