/*
 * Checks posting pictures and showing them in a personal space, first as plain functions and then
 * through the `feedback`, `yunlang` and `work-index` screens. The screen tests share one signed-in
 * `app`, whose platform log records toasts, prompts and waiting dialogs, and whose queues supply
 * picked files and prompt answers. Those answers have to be queued before the click or event that
 * uses them. The local server builders hold default routes that a test can replace one at a time.
 */
import { describe, expect, it } from 'vitest';
import boyPicture from '../assets/boy.svg';
import girlPicture from '../assets/girl.svg';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { signedIn, openScreen, settle, windowElement } from '../core/testing/mount';
import { findWindow, fireEvent, topLevelWindows } from '../core/windows';
import type { AppWindow } from '../core/windows';
import {
  commentLine,
  deviceDescription,
  keepPicture,
  parseComments,
  pictureList,
  postRefusal,
} from './works';

/**
 * Signed-in user for the screen tests. `sex` is '0' here while the default details reply below
 * says '1', so a test can tell which of the two the screen uses.
 */
const RECORD = { idNo: '330102201203150013', name: '林小雨', id: 7, sex: '0' };
/**
 * These paths serve both as route keys for the fake server and as filters on its recorded calls.
 */
const POST = 'works/subject/savePhotoWorks';
const WORKS = 'works/subject/myworkslistPage';
const DETAILS = 'basic/student/onestudentbyap';
const COMMENT = 'works/subject/savePhotoComment';

describe('picture post rules', () => {
  // An undefined result means the post may go out. 200 emoji are 400 UTF-16 units in a JavaScript
  // string, so the limit has to count whole characters and not `length`. The offline row with 201
  // characters shows that length is checked before the connection, and an unknown connection is
  // not treated as being offline.
  it.each([
    ['an empty text', '', 'wifi', undefined],
    ['200 characters', '画'.repeat(200), 'cellular', undefined],
    ['201 characters', '画'.repeat(201), 'wifi', '字数不能超过200个'],
    ['200 emoji', '😀'.repeat(200), 'wifi', undefined],
    ['201 characters offline', '画'.repeat(201), 'none', '字数不能超过200个'],
    ['a short text offline', '你好', 'none', '连接网络失败，请稍后再试'],
    ['a short text on an unknown connection', '你好', 'unknown', undefined],
  ] as const)('%s: %j', (_case, text, connection, refusal) => {
    expect(postRefusal(text, connection)).toBe(refusal);
  });

  // The reply may be JSON text or an already parsed object. A valid but empty list gives an empty
  // array, while undefined marks a reply that could not be used, including valid JSON such as
  // `null` that has no list in it.
  it.each([
    [
      '{"result":[{"serialName":"陈一然","content":"好"}]}',
      [{ serialName: '陈一然', content: '好' }],
    ],
    [{ result: [] }, []],
    ['not json', undefined],
    ['{"result":"x"}', undefined],
    ['null', undefined],
  ])('parses the comment reply %j', (reply, comments) => {
    expect(parseComments(reply)).toEqual(comments);
  });

  it('writes a comment line as name and text', () => {
    expect(commentLine({ serialName: '陈一然', content: '真好看' })).toBe('陈一然：真好看');
  });

  // The system is picked out of the user agent, with the iPhone's underscores turned into dots, so
  // 17_5 becomes 17.5. An agent that matches neither form is described as unknown instead of
  // failing.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile',
      'Android 14; 390x844; 澄屿校外 V1.0.0',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15',
      'iPhone OS 17.5; 390x844; 澄屿校外 V1.0.0',
    ],
    ['curl/8', 'unknown; 390x844; 澄屿校外 V1.0.0'],
  ])('describes the phone of %j', (userAgent, description) => {
    expect(deviceDescription(userAgent, '1.0.0', '390x844')).toBe(description);
  });

  // Entries that are not strings are dropped one by one, so the address next to the number 1
  // survives. JSON that is not an array yields an empty list.
  it.each([
    ['["blob:a","blob:b"]', ['blob:a', 'blob:b']],
    ['[1,"blob:a"]', ['blob:a']],
    ['', []],
    ['{}', []],
  ])('reads the picture list %j', (extra, list) => expect(pictureList(extra)).toEqual(list));
});

/**
 * Called at file level, so the describe blocks below share this handle.
 */
const app = signedIn(RECORD);

/**
 * `size` is a count of zero bytes. The content does not matter to these tests, but the file's size
 * does for the upload limit.
 */
const picture = (name = 'a.png', size = 10) =>
  new File([new Uint8Array(size)], name, { type: 'image/png' });
/**
 * Compares the whole trimmed label, so a button that merely contains the text is not picked. It
 * searches again on each call, as the screen may have rendered anew.
 */
const byText = (win: AppWindow, text: string) =>
  [...windowElement(win).querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

describe('feedback', () => {
  const postServer = (routes: Record<string, FakeHandler> = {}) =>
    fakeServer({
      [POST]: () => '1',
      [WORKS]: () => ({ rows: [] }),
      [DETAILS]: () => [],
      ...routes,
    });

  async function openPost(text: string, routes: Record<string, FakeHandler> = {}) {
    const server = postServer(routes);
    // The pictures are registered before the screen opens, since the screen receives only their
    // addresses, as JSON text in `img_obj`.
    const addresses = [keepPicture(picture('a.png')), keepPicture(picture('b.png'))];
    const win = await openScreen('feedback', {
      id: 'feedback',
      extras: { img_obj: JSON.stringify(addresses) },
    });
    const area = windowElement(win).querySelector('textarea')!;
    area.value = text;
    // As with any value set from a script, the screen hears about it only through this event.
    area.dispatchEvent(new Event('input'));
    return { server, win };
  }

  it('sends a text of 200 characters with its pictures, closes and reloads the space', async () => {
    // `openPost` sets up a second fake server later. The space's first load is therefore counted
    // on this one, and its reload after the post on the other, where a single call proves that
    // exactly one reload took place.
    const spaceServer = postServer();
    await openScreen('yunlang', { id: 'yunlang.html' });
    expect(spaceServer.callsTo(WORKS)).toHaveLength(1);
    const { server, win } = await openPost('画'.repeat(200));
    expect(windowElement(win).querySelectorAll('.post__picture img')).toHaveLength(2);
    windowElement(win).querySelector<HTMLButtonElement>('[aria-label="4星"]')!.click();
    byText(win, '发送').click();
    // A second press while the first upload is still under way. The one-element list below shows
    // that it must not post twice.
    byText(win, '发送').click();
    await settle(10);
    // Files are recorded as '[file]', one numbered field per picture. The score is the star that
    // was pressed, sent as text, and the device is matched in part because the rest depends on the
    // environment.
    expect(server.callsTo(POST)).toEqual([
      {
        img0: '[file]',
        img1: '[file]',
        content: '画'.repeat(200),
        score: '4',
        serialNum: RECORD.idNo,
        serialName: '林小雨',
        classId: '1',
        schoolCode: '123456',
        fileType: '图片',
        device: expect.stringContaining('澄屿校外 V'),
      },
    ]);
    expect(app.platform.log.waiting).toEqual([{ title: undefined, open: false }]);
    expect(findWindow('feedback')).toBeUndefined();
    expect(server.callsTo(WORKS)).toHaveLength(1);
  });

  it.each([
    ['201 characters', '画'.repeat(201), 'wifi', '字数不能超过200个'],
    ['no connection', '你好', 'none', '连接网络失败，请稍后再试'],
  ] as const)(
    'refuses %s with a toast, sending nothing',
    async (_case, text, connection, toast) => {
      const { server, win } = await openPost(text);
      // Changed after the screen has opened, so the connection has to be read at the moment of
      // sending.
      app.platform.connection = connection;
      byText(win, '发送').click();
      await settle();
      expect(app.platform.log.toasts).toEqual([toast]);
      // The refusal comes before the waiting dialog: none was opened, so there is none left to
      // close.
      expect(app.platform.log.waiting).toEqual([]);
      expect(server.callsTo(POST)).toEqual([]);
    },
  );

  it('a refused upload keeps the screen and its text, and can be sent again', async () => {
    const { server, win } = await openPost('你好', {
      [POST]: () => new Response('', { status: 400 }),
    });
    byText(win, '发送').click();
    await settle(10);
    expect(app.platform.log.alerts.map((a) => a.message)).toEqual(['Upload failed: 400']);
    expect(app.platform.log.waiting.every((dialog) => !dialog.open)).toBe(true);
    expect(findWindow('feedback')).toBeDefined();
    // The block on double presses must be lifted after a failure, or this second press would send
    // nothing and the count would stay at one.
    byText(win, '发送').click();
    await settle(10);
    expect(server.callsTo(POST)).toHaveLength(2);
  });

  it('adds a picture from the gallery; one over 2 MiB is refused', async () => {
    const { win } = await openPost('');
    // The limit is 2 MiB, or 2097152 bytes, and the first file is one byte over. Files are taken
    // in order, so the first press gets the large one and the second gets the small one.
    app.platform.pickedFiles.push(picture('big.png', 2 * 1024 * 1024 + 1), picture('ok.png'));
    const addButton = () =>
      windowElement(win).querySelector<HTMLButtonElement>('[aria-label="添加图片"]')!;
    addButton().click();
    await settle(10);
    expect(app.platform.log.toasts).toEqual(['图片太大,请重新选择~']);
    addButton().click();
    await settle(10);
    // Two pictures from `openPost` and the accepted one. The refused file has left no trace in the
    // list.
    expect(windowElement(win).querySelectorAll('.post__picture img')).toHaveLength(3);
  });
});

describe('the personal space', () => {
  const WORK = {
    id: 5,
    content: '爬山',
    createtime: '2026-12-20 09:30:00',
    images: ['works/a.jpg', 'works/b.jpg'],
    comments: [{ serialName: '陈一然', content: '好看' }],
  };

  function spaceServer(routes: Record<string, FakeHandler> = {}) {
    return fakeServer({
      [DETAILS]: () => [{ idNo: RECORD.idNo, sex: '1', personalPhoto: '' }],
      [WORKS]: () => ({ rows: [WORK], total: 1 }),
      ...routes,
    });
  }

  it('yunlang shows the name, the avatar and the works, and reloads on every "gohome"', async () => {
    const server = spaceServer();
    const win = await openScreen('yunlang', { id: 'yunlang.html' });
    const element = windowElement(win);
    expect(element.textContent).toContain('林小雨');
    // The girl picture follows from the '1' in the fetched details, although the signed-in record
    // says '0': the server's answer decides.
    expect(element.querySelector('img[alt="林小雨的头像"]')?.getAttribute('src')).toBe(girlPicture);
    expect(element.textContent).toContain('爬山');
    expect(element.textContent).toContain('2026-12-20 09:30');
    expect(element.querySelector('.space__comments')?.textContent).toBe('陈一然：好看');
    // Commenting belongs to `work-index`; this screen lists the comments but offers no button for
    // them.
    expect(element.querySelector('button[aria-label="评论"]')).toBeNull();
    expect(server.calls.map((call) => call.path)).toEqual([DETAILS, WORKS]);
    expect(server.callsTo(WORKS)[0]).toEqual({ serialNum: RECORD.idNo, page: '1', rows: '100' });
    fireEvent('yunlang', 'gohome');
    // Fired again without waiting. Both events must lead to a full reload, and the expected list
    // keeps each details call directly followed by its works call, so the two reloads may not
    // interleave.
    fireEvent('yunlang', 'gohome');
    await settle();
    expect(server.calls.map((call) => call.path)).toEqual([
      DETAILS,
      WORKS,
      DETAILS,
      WORKS,
      DETAILS,
      WORKS,
    ]);
  });

  it('shows a picture full screen and closes it', async () => {
    spaceServer();
    const win = await openScreen('yunlang', { id: 'yunlang.html' });
    windowElement(win).querySelector<HTMLButtonElement>('[aria-label="查看第2张图片"]')!.click();
    await settle();
    // The viewer is searched for in the document, not in the window's element. It holds all of the
    // work's pictures, not just the second one that was pressed, with their relative paths put
    // behind the server's file base.
    const viewer = document.querySelector('[role="dialog"][aria-label="图片"]')!;
    expect([...viewer.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'http://server.test/files/works/a.jpg',
      'http://server.test/files/works/b.jpg',
    ]);
    viewer.querySelector<HTMLButtonElement>('[aria-label="关闭图片"]')!.click();
    await settle();
    expect(document.querySelector('[role="dialog"][aria-label="图片"]')).toBeNull();
  });

  it('"fabiao" picks a picture and opens the post screen with it', async () => {
    spaceServer();
    await openScreen('yunlang', { id: 'yunlang.html' });
    // Queued first, because the event below opens the picker straight away.
    app.platform.pickedFiles.push(picture());
    fireEvent('yunlang', 'fabiao', { ylid: 'open' });
    await settle(10);
    const post = topLevelWindows().at(-1)!;
    expect(post.screen).toBe('feedback');
    // The list is read back with the same function that the rules above cover, so what the space
    // writes into `img_obj` has to be in the form it understands.
    expect(pictureList(String(post.extras.img_obj))).toHaveLength(1);
  });

  // Index 0 is the cancel button and index 1 the confirm button. The first row has text that must
  // be thrown away, so the button pressed decides and not the presence of text.
  it.each([
    ['"取消"', { index: 0, value: '写了字' }],
    ['an empty text', { index: 1, value: '' }],
  ])('work-index: %s in the comment prompt sends nothing', async (_case, answer) => {
    const server = spaceServer({ [COMMENT]: () => '{"result":[]}' });
    const win = await openScreen('work-index', { id: 'work-index' });
    app.platform.log.promptAnswers.push(answer);
    windowElement(win).querySelector<HTMLButtonElement>('button[aria-label="评论"]')!.click();
    await settle();
    // Proves that the prompt did appear; without this, a button that did nothing would pass as
    // well.
    expect(app.platform.log.prompts).toEqual([
      { message: '请输入你的评语：', placeholder: '评论...' },
    ]);
    expect(server.callsTo(COMMENT)).toEqual([]);
  });

  // A good reply replaces the whole list, so it repeats the old comment and the lines do not
  // double. On failure the old line stays and a toast tells the user. The lines run together
  // because `textContent` puts nothing between elements.
  it.each([
    [
      'a reply',
      () =>
        '{"result":[{"serialName":"陈一然","content":"好看"},{"serialName":"林小雨","content":"谢谢"}]}',
      '陈一然：好看林小雨：谢谢',
      [],
    ],
    ['a failure', offline, '陈一然：好看', ['喔哦，网络中断啦~']],
  ])(
    'work-index: a comment with %s shows the comment lines',
    async (_case, reply, lines, toasts) => {
      const server = spaceServer({ [COMMENT]: reply });
      const win = await openScreen('work-index', { id: 'work-index' });
      app.platform.log.promptAnswers.push({ index: 1, value: '谢谢' });
      windowElement(win).querySelector<HTMLButtonElement>('button[aria-label="评论"]')!.click();
      await settle();
      // The work's id 5 is sent as text under both `worksId` and `pid`, while the person comes
      // from the signed-in record.
      expect(server.callsTo(COMMENT)).toEqual([
        { personNo: RECORD.idNo, name: '林小雨', worksId: '5', pid: '5', evaluate: '谢谢' },
      ]);
      expect(windowElement(win).querySelector('.space__comments')?.textContent).toBe(lines);
      expect(app.platform.log.toasts).toEqual(toasts);
    },
  );

  it('a boy without an avatar gets the boy picture; one with an avatar gets it from the avatar base', async () => {
    // One reply per load, taken from the front: opening the screen uses the first and the 'gohome'
    // event the second. A further load would find the list used up.
    const replies = [
      [{ sex: '0', personalPhoto: '' }],
      [{ sex: '0', personalPhoto: 'avatars/me.png' }],
    ];
    spaceServer({ [DETAILS]: () => replies.shift() });
    const win = await openScreen('work-index', { id: 'work-index' });
    // Reads the source anew on each call, so the second check sees the picture set by the reload.
    const avatar = () =>
      windowElement(win).querySelector('img[alt="林小雨的头像"]')?.getAttribute('src');
    expect(avatar()).toBe(boyPicture);
    fireEvent('work-index', 'gohome');
    await settle();
    expect(avatar()).toBe('http://server.test/files/avatars/me.png');
  });
});
