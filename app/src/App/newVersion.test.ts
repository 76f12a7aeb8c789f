/*
 * Checks that the new-version dialog restarts the app only on confirm and is not shown again in
 * the same run.
 */
import { fake } from '@/test/setup';
import { answerModal, currentModal } from '@/kit/feedback';
import { offerNewVersions } from './newVersion';

/**
 * A timer turn lets the dialog's promise chain finish, so `restarts` is read after the answer was
 * handled.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a new version that is ready', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('is offered once per run; restarting into it on confirm %s: %i restarts', async (confirm, restarts) => {
    offerNewVersions();
    fake().device.emitNewVersion();
    expect(currentModal()).toMatchObject({ title: '发现新版本', confirmText: '立即重启', cancelText: '稍后' });
    answerModal(confirm);
    await settle();
    expect(fake().device.restarts).toBe(restarts);

    fake().device.emitNewVersion();
    expect(currentModal()).toBeUndefined();
  });
});
