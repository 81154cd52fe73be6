import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers';

describe('text contents', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(async () => {
    await t.app.close();
  });

  const get = (id: number | string, headers: Record<string, string> = {}) =>
    t.call({ method: 'GET', url: `/api/textContent/permit/selectTextContent?id=${id}`, headers }).then((r) => r.body);

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 13])('serves type %i without a session, as Chinese HTML', async (id) => {
    const { code, data } = await get(id, { token: '', userId: '' });
    expect(code).toBe(0);
    const html = (data as { contentDetails: string }).contentDetails;
    expect(html).toMatch(/<h2>[\u4e00-\u9fff]/);
    expect(html).toMatch(/<p>/);
    expect(html).toMatch(/<img src="\/static\/images\/[\w/]+\.png"/);
  });

  it('refuses a type that does not exist', async () => {
    expect(await get(11)).toEqual({ code: 1, message: '内容不存在', data: null });
  });
});
