/*
 * Checks how the outbox page renders kept submissions and how an open list follows the sender.
 * Rows are written straight through the outbox functions, so each state shown comes from stored
 * data rather than from a form. The page is then mounted and its cards read as pairs of summary
 * and state text.
 */
import { fake } from '@/test/setup';
import { mountPage, type PageHandle } from '@/test/mountPage';
import { store } from '@/App/store';
import { keepSubmission, markSent, ownRows, updateRow } from '@/App/outbox/outbox';
import { kickSender } from '@/App/outbox/sender';
import type { Submission } from '@/Api/submissions';

const ROUTE = 'pages/MVoutbox/MVoutbox';
const FEEDBACK = 'api/user/leaveMsg';

const verification: Submission = { kind: 'verification', values: { bid: '356', rsu: 321, remark: '有烟' } };
const filing: Submission = { kind: 'filing', values: { lon: 100.5, lat: 25.8, radius: '50', sattime: '2026-12-24 08:00' } };
const feedback: Submission = { kind: 'feedback', values: { content: '路牌缺失' } };

/**
 * Sets the row to waiting with no claim, so that each test starts from one known state whatever
 * `keepSubmission` left behind.
 */
async function kept(submission: Submission, label = ''): Promise<number> {
  const id = (await keepSubmission({ submission, pictures: [], submitKey: `key-${submission.kind}`, label }))!;
  await updateRow(id, { state: 'waiting', claimUntil: 0 });
  return id;
}

const cards = (page: PageHandle) =>
  page.wrapper.findAll('[data-test="outbox-row"]').map((r) => [r.find('.outbox-summary').text(), r.find('[data-test="outbox-state"]').text()]);

beforeEach(() => {
  store.set('phone', '13800000001');
  store.set('token', 'tk');
  store.set('accessToken', 'ak');
});

describe('the outbox list', () => {
  it('names a verification by its fire’s number, shows refusals and sent rows with the answer, and follows the retries', async () => {
    await kept(verification, 'HQ20260356');
    const refused = await kept(feedback);
    await updateRow(refused, { state: 'refused', msg: '内容违规' });
    const sentId = await kept(filing);
    await markSent({ id: sentId, pictures: [] }, 'BA0007');
    const page = await mountPage(ROUTE);
    // The rows are read asynchronously, so the cards are awaited before their texts are compared.
    await vi.waitFor(() => expect(cards(page)).toHaveLength(3), { timeout: 5000 });
    expect(cards(page)).toEqual([
      ['火情HQ20260356：有烟', '等待发送'],
      ['路牌缺失', '被退回：内容违规'],
      ['发现时间2026-12-24 08:00，半径50米', '已发送，备案编号：BA0007'],
    ]);
    expect(page.wrapper.findAll('[data-test="outbox-again"]')).toHaveLength(2);

    // A try of the sender shows at once in the open list.
    fake().http.reply(FEEDBACK, { statusCode: 503, data: '' });
    // The verification's request fails in transport, so the row stays waiting and its attempts go
    // from 0 to 1.
    fake().http.fail('api/v2/forest/check');
    await kickSender();
    // Card 0 is the verification, the first one kept; its text gains the count without remounting
    // the page.
    await vi.waitFor(() => expect(cards(page)[0][1]).toBe('等待发送（已试1次）'), { timeout: 5000 });
    expect((await ownRows()).map((r) => r.state)).toEqual(['waiting', 'refused', 'sent']);
  });
});
