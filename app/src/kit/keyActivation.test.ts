/*
 * Sends key events to small pieces of markup and counts the clicks that follow. The handler is
 * installed on the document, so an event has to bubble up from the control to reach it, and a test
 * checks both the click count and whether the key's default action was prevented.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installKeyActivation } from './keyActivation';

describe('key activation of controls drawn with a role', () => {
  let remove: (() => void) | undefined;
  afterEach(() => {
    // The document outlives a test, and so would the listener on it.
    remove?.();
    document.body.innerHTML = '';
  });

  function control(html: string): { el: HTMLElement; taps: ReturnType<typeof vi.fn> } {
    document.body.innerHTML = html;
    const el = document.body.firstElementChild as HTMLElement;
    const taps = vi.fn();
    el.addEventListener('click', taps);
    return { el, taps };
  }

  it.each([
    ['<div role="button" tabindex="0">行</div>', 'Enter', 1],
    ['<div role="button" tabindex="0">行</div>', ' ', 1],
    ['<div role="tab" tabindex="0">消息</div>', ' ', 1],
    ['<span role="link" tabindex="0">注册</span>', 'Enter', 1],
    ['<span role="link" tabindex="0">注册</span>', ' ', 0],
    ['<div tabindex="0">无角色</div>', 'Enter', 0],
    ['<div role="button" aria-disabled="true" tabindex="0">停用</div>', 'Enter', 0],
    // A native control answers its keys itself: no second tap.
    ['<button type="button">保存</button>', 'Enter', 0],
    ['<input role="button" />', 'Enter', 0],
  ])('%s with %j taps %i times', (html, key, expected) => {
    remove = installKeyActivation();
    const { el, taps } = control(html);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    expect(taps).toHaveBeenCalledTimes(expected);
    // The default is prevented only along with a tap, so ignored keys keep their usual effect,
    // such as Space scrolling the page.
    expect(event.defaultPrevented).toBe(expected > 0);
  });

  it('leaves a key that the control handled itself, and a held key', () => {
    remove = installKeyActivation();
    const { el, taps } = control('<div role="button" tabindex="0">行</div>');
    // This listener sits on the control itself and runs before the one on the document, which then
    // finds the event already handled.
    el.addEventListener('keydown', (e) => e.preventDefault());
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', repeat: true, bubbles: true, cancelable: true }));
    expect(taps).not.toHaveBeenCalled();
  });
});
