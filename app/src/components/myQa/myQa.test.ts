/*
 * Mounts the feedback card with and without an answer time, and checks that tapping a picture
 * hands the card's picture list to the shared preview state.
 */
import { mount } from '@vue/test-utils';
import { feedbackState } from '@/kit/feedback';
import myQa from './myQa.vue';
import type { QaCard } from './types';

const qa = (over: Partial<QaCard> = {}): QaCard => ({
  name: '李四',
  ctime: '2020/05/09-12:53',
  content: '地图打不开',
  imagesArr: ['p1.jpg', 'p2.jpg'],
  ...over,
});

describe('myQa', () => {
  it('shows no reply block without rtime, even when a reply is set', () => {
    // The reply text is set on purpose: rtime alone decides whether the block appears.
    const w = mount(myQa, { props: { qa: qa({ reply: '已处理' }) } });
    expect(w.text()).not.toContain('留言回复');
    expect(w.text()).not.toContain('已处理');
  });

  it('shows the reply under the app logo once answered', () => {
    const w = mount(myQa, { props: { qa: qa({ rtime: '2020/05/10-08:00', reply: '已处理' }) } });
    expect(w.find('.my-qa__reply').text()).toBe('留言回复已处理');
    expect(w.find('.my-qa__logo').exists()).toBe(true);
  });

  it('opens a tapped picture in the picture preview', async () => {
    const w = mount(myQa, { props: { qa: qa() } });
    // Index 1 is the second picture, so the preview must open at current 1; a preview that ignored
    // the tapped position would start at 0.
    await w.findAll('.my-qa__picture')[1].trigger('click');
    expect(feedbackState.preview).toMatchObject({ urls: ['p1.jpg', 'p2.jpg'], current: 1 });
  });
});
