/*
 * Mounts the about screen in the test harness and checks its rendered text. The expected contact
 * lines are built from the operator settings, so a changed setting needs no edit here.
 */
import { mountPage } from '@/test/mountPage';
import { operatorConfig } from '@/App/config';

describe('about', () => {
  it('shows the introduction, five strengths and the operator contact lines', async () => {
    const page = await mountPage('pages/MVabout/MVabout');
    expect(page.wrapper.find('.about-intro').text()).toContain('卫星遥感');
    expect(page.wrapper.findAll('[data-test="strength"]')).toHaveLength(5);
    expect(page.wrapper.findAll('[data-test="contact"]').map((c) => c.text())).toEqual([
      `客服电话：${operatorConfig.servicePhone}`,
      `热线电话：${operatorConfig.hotline}`,
      `服务邮箱：${operatorConfig.serviceEmail}`,
    ]);
  });
});
