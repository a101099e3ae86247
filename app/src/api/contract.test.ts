import { describe, expect, it } from 'vitest';
import { api, dataOrNull } from './client';

// Compiled by the typecheck (vue-tsc), never run against a server: each `@ts-expect-error` fails the
// check the day the line it marks compiles, i.e. when the client stops holding calls to the route map.
function calls(): void {
  // @ts-expect-error a path that is not in the route map
  void api.get('/hall/getByNumber', { no: '1' });
  // @ts-expect-error a path called with another method than its entry's
  void api.get('/hall/create');
  // @ts-expect-error a body field the entry does not name
  void api.post('/hall/follow/join', { hallNo: '1', note: '我是小军' });
  // @ts-expect-error a body field of the wrong kind
  void api.post('/account/bindParent', { inviteCode: 7 });
  // @ts-expect-error a required query field left out
  void api.get('/hall/getByNo', {});
  // @ts-expect-error a form call that does not say so
  void api.put('/hall/follow/switchMemorialDayType', { memorialDayType: '公历', no: '1' });
  // @ts-expect-error an upload path through the JSON call
  void api.post('/common/upload');

  void dataOrNull(api.get('/hall/getByNo', { no: '1' })).then((hall) => {
    if (!hall) return;
    // @ts-expect-error a reply field the record does not have
    void hall.hallName;
    // @ts-expect-error a text field used as a number
    const n: number = hall.title;
    // @ts-expect-error `categoryIds` may be null
    void hall.categoryIds.trim();
    void n;
  });
  void api.get('/digit/product/:id', { id: 1 }).then((r) => {
    // @ts-expect-error the category is text, not a number
    const c: number = r.data.categoryId;
    void c;
  });
  void api.get('/digit/order/checkLimitedFree', { hallNo: '1', productId: 1 }).then((r) => {
    const taken: boolean | undefined = r.hasPurchased;
    void taken;
  });
}

describe('the typed client', () => {
  it('is checked at compile time (see the marked lines above)', () => {
    expect(typeof calls).toBe('function');
  });
});
