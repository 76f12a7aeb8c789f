/*
 * Exercises the diagnostic log through its two copies, `state.log` in memory and the list under
 * `mylog`. The tests seed the store directly to stand for an earlier start, then compare both
 * copies after `initlog` and `appendLog`.
 */
import { fake } from '@/test/setup';
import { flushStore, store, type LogEntry } from './store';
import { appendLog, initlog, LOG_LIMIT, state } from './state';

const entry = (name: string, data: string | number): LogEntry => ({ time: '2024-01-01T00:00:00.000Z', name, data });

describe('diagnostic log', () => {
  it('starts a stored log with one start entry on a first start', async () => {
    initlog();
    // `initlog` fills memory at once, but the write to the platform storage is queued, so the
    // storage is read only after the flush.
    await flushStore();
    expect(state.log).toEqual([expect.objectContaining({ name: '开始', data: 'start' })]);
    expect(fake().storage.data.get('mylog')).toEqual(state.log);
  });

  it('on a later start keeps the stored log and replaces the memory-only start entry at the first append', () => {
    const earlier = [entry('开始', 'start'), entry('位置上传', 200)];
    store.set('mylog', earlier);
    initlog();
    expect(state.log.map((e) => e.name)).toEqual(['开始']);
    expect(store.get('mylog')).toEqual(earlier);

    appendLog({ name: '假推送', data: 'app1' });
    expect(state.log.map((e) => e.data)).toEqual(['start', 200, 'app1']);
    expect(store.get('mylog')).toEqual(state.log);
  });

  it('drops the oldest entries beyond its bound', () => {
    // Starts exactly full with data 0 to LOG_LIMIT - 1; one append exceeds the bound by one, so
    // only data 0 goes.
    store.set('mylog', Array.from({ length: LOG_LIMIT }, (_, i) => entry('位置上传', i)));
    appendLog({ name: '位置上传', data: 'newest' });
    const kept = store.get('mylog') as LogEntry[];
    expect(kept).toHaveLength(LOG_LIMIT);
    expect(kept[0].data).toBe(1);
    expect(kept[LOG_LIMIT - 1].data).toBe('newest');
  });
});
