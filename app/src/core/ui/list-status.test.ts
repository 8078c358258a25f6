import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { post } from '../gateway';
import { fakeServer } from '../testing/fake-server';
import { idle } from '../thread';
import ListStatus from './ListStatus.vue';
import { useList } from './list-state';
import type { ListState } from './list-state';

const mounted: { unmount(): void }[] = [];
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

function status(props: {
  state: ListState;
  empty: boolean;
  emptyText?: string;
  picture?: boolean;
}) {
  const wrapper = mount(ListStatus, { props, attachTo: document.body });
  mounted.push(wrapper);
  return wrapper;
}

describe('ListStatus', () => {
  it.each([
    { state: 'loading', empty: true, words: '', picture: false },
    { state: 'ready', empty: false, words: '', picture: false },
    { state: 'ready', empty: true, words: '暂无信息', picture: true },
    { state: 'failed', empty: true, words: '喔哦，网络中断啦~重新加载', picture: false },
  ] as const)('$state, empty $empty: "$words"', ({ state, empty, words, picture }) => {
    const wrapper = status({ state, empty });
    expect(wrapper.text()).toBe(words);
    expect(wrapper.find('img').exists()).toBe(picture);
  });

  it.each([
    ['the network', () => new Response('', { status: 404 }), '喔哦，网络中断啦~'],
    ['the server', () => new Response('', { status: 503 }), '服务器繁忙，请稍后再试'],
  ])('a load that failed through %s says so', async (_case, reply, words) => {
    fakeServer({ 'a/b': reply });
    await post('a/b', {}, { onFailure: () => undefined });
    const wrapper = status({ state: 'loading', empty: true });
    await wrapper.setProps({ state: 'failed' });
    expect(wrapper.get('.list-status__text').text()).toBe(words);
  });

  it('the picture of an empty list is decoration: the words under it say it once', () => {
    const wrapper = status({ state: 'ready', empty: true });
    expect(wrapper.get('img').attributes('alt')).toBe('');
    expect(wrapper.get('.empty-state__text').text()).toBe('暂无信息');
  });

  it('a list of its own words shows them, with or without the picture', () => {
    const wrapper = status({ state: 'ready', empty: true, emptyText: '暂无评论', picture: false });
    expect(wrapper.text()).toBe('暂无评论');
    expect(wrapper.find('img').exists()).toBe(false);
  });

  it('"重新加载" asks for the list again and keeps the focus where the list will be', async () => {
    const wrapper = status({ state: 'failed', empty: true });
    const button = wrapper.get('button');
    (button.element as HTMLButtonElement).focus();
    await button.trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
    await wrapper.setProps({ state: 'loading' });
    expect(wrapper.find('button').exists()).toBe(false);
    expect(document.activeElement).toBe(wrapper.element);
  });
});

describe('useList', () => {
  it('retry asks again as the last load did, and shows what it gets', async () => {
    const list = useList<number>();
    const replies = [undefined, { rows: [1, 2], total: 2 }];
    const asked: string[] = [];
    await list.load(async () => {
      asked.push('page 1');
      return replies.shift();
    });
    expect([list.state.value, list.rows.value]).toEqual(['failed', []]);
    list.retry();
    await idle();
    expect(asked).toEqual(['page 1', 'page 1']);
    expect([list.state.value, list.rows.value]).toEqual(['ready', [1, 2]]);
  });
});
