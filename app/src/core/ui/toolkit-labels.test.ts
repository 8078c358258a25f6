import { afterEach, describe, expect, it } from 'vitest';
import { speakChinese } from './toolkit-labels';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stops: (() => void)[] = [];
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  document.body.replaceChildren();
});

/** A toolkit-like element: a light child and a shadow root that draws a labelled control. */
function toolkitElement() {
  const host = document.createElement('div');
  const shadow = host.attachShadow({ mode: 'open' });
  const handle = document.createElement('button');
  handle.setAttribute(
    'aria-label',
    'Activate to adjust the size of the dialog overlaying the screen',
  );
  shadow.append(handle);
  document.body.append(host);
  return { host, shadow, handle };
}

describe('the toolkit’s own labels', () => {
  it('are renamed at once, in shadow roots too', () => {
    const { host, handle } = toolkitElement();
    stops.push(speakChinese(host));
    expect(handle.getAttribute('aria-label')).toBe('调整对话框的高度');
  });

  it('stay Chinese when the toolkit draws or names its controls again', async () => {
    const { host, shadow, handle } = toolkitElement();
    stops.push(speakChinese(host));
    handle.setAttribute(
      'aria-label',
      'Activate to adjust the size of the dialog overlaying the screen',
    );
    const column = document.createElement('div');
    column.setAttribute('aria-label', 'Select a month');
    const inner = column.attachShadow({ mode: 'open' });
    const wheel = document.createElement('div');
    wheel.setAttribute('aria-label', 'Select a value');
    inner.append(wheel);
    shadow.append(column);
    await settle();
    expect([handle, column, wheel].map((element) => element.getAttribute('aria-label'))).toEqual([
      '调整对话框的高度',
      '选择月份',
      '选择',
    ]);
  });

  it('leave the app’s own names alone', () => {
    const { host, shadow } = toolkitElement();
    const own = document.createElement('button');
    own.setAttribute('aria-label', '拍照发表');
    shadow.append(own);
    stops.push(speakChinese(host));
    expect(own.getAttribute('aria-label')).toBe('拍照发表');
  });
});
