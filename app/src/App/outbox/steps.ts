import type { LifecycleStep } from '../steps';
import { initOutbox } from './outbox';
import { kickSender, startSender } from './sender';

/** The outbox's steps, placed by the application object's lists. */

export const outboxLaunchStep: LifecycleStep = {
  name: 'outbox',
  // The table first, then the sender; neither holds up the start.
  run: () => void initOutbox().then(startSender),
};

export const outboxShowStep: LifecycleStep = { name: 'outboxShow', run: () => void kickSender({ force: true }) };
