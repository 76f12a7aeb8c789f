import { ref, watch, type Ref } from 'vue';
import { useOnline } from './connectivity';

/** How a screen shows what it kept while it has no connection. */
export interface OfflineView {
  /** Network up and the service answering. */
  online: Readonly<Ref<boolean>>;
  /** When the service gave what is on screen; undefined while nothing is shown. */
  dataTime: Ref<number | undefined>;
  /** What the store kept is on screen, from `time`. */
  showKept(time: number): void;
  /** The service just answered: its answer is on screen. */
  showLive(time?: number): void;
}

/**
 * For a screen's setup. `reload` runs when the connection returns while the screen shows only
 * what it kept (or nothing), so that it catches up without a gesture of the user.
 */
export function useOfflineView(options: { reload: () => void; now?: () => number }): OfflineView {
  const now = options.now ?? Date.now;
  const online = useOnline();
  const dataTime = ref<number | undefined>();
  let live = false;

  watch(online, (up) => {
    if (up && !live) options.reload();
  });

  return {
    online,
    dataTime,
    showKept(time) {
      live = false;
      dataTime.value = time;
    },
    showLive(time = now()) {
      live = true;
      dataTime.value = time;
    },
  };
}
