/*
 * Drives the poster page through a test app with scripted back-end answers, and checks the address
 * splitter `posterUrls` on its own. `posterApp` builds a logged-in app from a table of answers
 * keyed by operation name. A test launches it, opens the page with a type and an id, then reads
 * the page state and what the app recorded: requests, tips, previews, shared and saved images.
 * Launching comes first, because a refused page has to have the home page beneath it to go back
 * to.
 */
import { describe, expect, it } from 'vitest';
import { posterUrls } from '@/pages/activity/poster-poster/index';
import { createTestApp } from '../harness';
import { argsOf, backendByName, fail, ok, sentTo, type Answers } from '../fixtures/backend';

const POSTER = '/pages/activity/poster-poster/index';

function posterApp(answers: Answers, providers?: { share?: 'fail' }) {
  return createTestApp({ loggedIn: { token: 't', uid: 7 }, backend: backendByName(answers), providers });
}

describe('activity poster page', () => {
  // Type 1 reads the bargain poster and sends the id as `bargainId`. Types 2 and 9 both read the
  // group poster with a plain `id`, so an unfamiliar type falls to the group side.
  it.each([
    ['1', 'getBargainPoster', { bargainId: 5, from: '' }, '砍价海报'],
    ['2', 'getCombinationPoster', { id: 5, from: '' }, '拼团海报'],
    ['9', 'getCombinationPoster', { id: 5, from: '' }, '拼团海报'],
  ] as const)('type %s reads %s', async (type, op, args, title) => {
    const app = posterApp({ [op]: ok({ url: 'data:image/svg+xml;base64,AA' }) });
    await app.launch();
    const page = await app.open(`${POSTER}?type=${type}&id=5`);
    expect(argsOf(sentTo(app.requests, op)[0]!)).toEqual(args);
    expect(page.state.image).toBe('data:image/svg+xml;base64,AA');
    expect(page.title).toBe(title);
  });

  it.each(['type=1', 'id=5'])('opened with only %s: "参数错误", then back one page', async (query) => {
    const app = posterApp({});
    await app.launch();
    await app.open(`${POSTER}?${query}`);
    expect(app.tips.at(-1)?.title).toBe('参数错误');
    expect(app.router.stack).toEqual(['/pages/index/index']);
    // The missing parameter has to be noticed before the poster is read, not after a failed reply.
    expect(app.requests.filter((r) => r.path.includes('poster'))).toHaveLength(0);
  });

  it('parts the addresses at "," but keeps a drawn poster’s data address whole', () => {
    // Cutting at every comma would give five pieces here, while three addresses are expected: a
    // data address has a comma of its own after `base64`. The last payload begins with "/" like a
    // path, so a leading slash can't tell where a new address starts. The space after the second
    // separator is trimmed.
    expect(posterUrls('data:image/svg+xml;base64,PHN2Zz4=,/b.png, data:image/png;base64,/9j/AA')).toEqual([
      'data:image/svg+xml;base64,PHN2Zz4=',
      '/b.png',
      'data:image/png;base64,/9j/AA',
    ]);
    expect(posterUrls('')).toEqual([]);
  });

  it('reads the poster again on return and keeps it when a read fails', async () => {
    // Replies are taken in order: opening gets two addresses, the first return gets the failure,
    // and later reads find the queue empty and get `/c.png`.
    const replies = [ok({ url: '/a.png,/b.png' }), fail('海报生成失败')];
    const app = posterApp({ getBargainPoster: () => replies.shift() ?? ok({ url: '/c.png' }) });
    await app.launch();
    const page = await app.open(`${POSTER}?type=1&id=5`);
    page.hide();
    page.show();
    await app.settle();
    expect(sentTo(app.requests, 'getBargainPoster')).toHaveLength(2);
    expect(page.state.image).toBe('/a.png,/b.png');
    // A failed refresh stays silent, since the poster from the earlier read is still on show.
    expect(app.tips).toHaveLength(0);
    page.hide();
    page.show();
    await app.settle();
    expect(page.state.image).toBe('/c.png');
  });

  it('previews every address, and a long press sends, saves or keeps the poster', async () => {
    const app = posterApp({ getBargainPoster: ok({ url: '/a.png,/b.png' }) });
    await app.launch();
    const page = await app.open(`${POSTER}?type=1&id=5`);
    page.call('showImage');
    const preview = app.previews.at(-1)!;
    expect(preview).toMatchObject({ urls: ['/a.png', '/b.png'], current: '/a.png' });
    for (const choice of [0, 1, 2]) {
      // The long press passes the index of the picture, so every result below concerns `/b.png`,
      // the second address, and not the `current` one the preview opened on.
      preview.longPress!(1);
      await app.settle();
      expect(app.actionSheets.at(-1)?.items).toEqual(['发送给朋友', '保存图片', '收藏']);
      app.answerActionSheet(choice);
      await app.settle();
    }
    expect(app.sharedImages).toEqual(['/b.png']);
    // Saving and keeping both write to the album, hence two entries; they differ in the tip.
    // Sending adds no tip, which is why three choices leave two.
    expect(app.savedImages).toEqual(['/b.png', '/b.png']);
    expect(app.tips.map((t) => t.title)).toEqual(['保存成功', '已收藏到相册']);
  });

  it('saves the poster for sending where the device has no share sheet', async () => {
    const app = posterApp({ getCombinationPoster: ok({ url: '/g.png' }) }, { share: 'fail' });
    await app.launch();
    const page = await app.open(`${POSTER}?type=2&id=5`);
    // Not awaited, so that the test can go on to answer the sheet this call opens.
    void page.call('posterAction', 0);
    await app.settle();
    app.answerActionSheet(0);
    await app.settle();
    expect(app.sharedImages).toEqual([]);
    expect(app.savedImages).toEqual(['/g.png']);
  });
});
