import { fake } from '@/test/setup';
import { mountPage } from '@/test/mountPage';
import { firstScreenOnView } from '@/kit/appLifecycle';
import { events } from '../events';
import { store } from '../store';
import { initSql } from './messageDb';

const opens = () => fake().sqlite.calls.filter((c) => c.op === 'open').length;

/** A start is under way: its first screen (a bare test route) has not been marked as on view yet. */
async function duringStart(): Promise<void> {
  await mountPage('pages/MVabout/MVabout');
  expect(firstScreenOnView.value).toBe(false);
}

async function untilOnView(): Promise<void> {
  await vi.waitFor(() => expect(firstScreenOnView.value).toBe(true));
}

describe('the alert database at launch', () => {
  it('is opened once the first screen is on view, not before, when a login is stored', async () => {
    store.set('token', 'tk');
    await duringStart();
    initSql();
    expect(opens()).toBe(0);
    await untilOnView();
    await vi.waitFor(() => expect(opens()).toBe(1));
  });

  it('stays closed without a login until one begins, and a login clean-up still empties it', async () => {
    initSql();
    await duringStart();
    await untilOnView();
    expect(opens()).toBe(0);

    store.set('token', 'tk');
    events.emit('login', { token: 'tk', hide: false });
    await vi.waitFor(() => expect(opens()).toBe(1));
    store.set('msgListNum', 3);
    events.emit('deleteHqData');
    expect(store.get('msgListNum')).toBe(0);
    await vi.waitFor(() => expect(fake().sqlite.calls.some((c) => c.op === 'execute' && /^DELETE FROM "firemsg"/.test(c.sql ?? ''))).toBe(true));
  });
});
