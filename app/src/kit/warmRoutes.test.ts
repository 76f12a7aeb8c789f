/*
 * Checks that warmRoutes starts loads early, shares them with the later opening and retries after
 * a failure, then runs a warmed table through the real navigator. Loaders are mocks or
 * hand-finished promises, so the tests decide when a module arrives.
 */
import { defineComponent } from 'vue';
import { bundledScreen, type RouteTable } from './routes';
import { configureNavigator, open, resetNavigator, topScreen } from './navigator';
import { warmRoutes } from './warmRoutes';

/**
 * One shared module object, so toBe can prove that the very same module came through.
 */
const screen = { default: defineComponent({ render: () => null }) };

describe('warming the first routes', () => {
  it('loads each named route once, at warming, and hands that load to the opening', async () => {
    const load = vi.fn(() => Promise.resolve(screen));
    const other = vi.fn(() => Promise.resolve(screen));
    const routes: RouteTable = {
      first: { titleBar: 'none', load },
      later: { titleBar: 'none', load: other },
      unbuilt: { titleBar: 'none', built: false },
      bundled: { titleBar: 'none', ...bundledScreen(screen) },
    };
    // Three of the four names are skipped for different reasons: unbuilt has built: false, missing
    // is not in the table, and bundled already answers arrived(). Their entries stay the same
    // objects.
    const warmed = warmRoutes(routes, ['first', 'unbuilt', 'missing', 'bundled']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await warmed.first.load!()).toBe(screen);
    expect(load).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    expect(warmed.later).toBe(routes.later);
    expect(warmed.unbuilt).toBe(routes.unbuilt);
    expect(warmed.bundled).toBe(routes.bundled);
    // Warming works on a copy; the table passed in keeps its original loader.
    expect(routes.first.load).toBe(load);
  });

  it('loads again on opening when the warming load failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(screen);
    const warmed = warmRoutes({ first: { titleBar: 'none', load } }, ['first']);
    // These turns let the rejection handler clear the held promise. Opening before that would get
    // the failed load back instead of starting a second one.
    await Promise.resolve();
    await Promise.resolve();
    expect(await warmed.first.load!()).toBe(screen);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a warmed route whose module has arrived opens ready at once; one still loading opens loading', async () => {
    // Replaced by the real resolve as soon as warmRoutes calls slow, since a promise's executor
    // runs at once.
    let finish: (m: typeof screen) => void = () => undefined;
    const slow = () => new Promise<typeof screen>((resolve) => (finish = resolve));
    const warmed = warmRoutes(
      {
        first: { titleBar: 'none', load: () => Promise.resolve(screen) },
        slow: { titleBar: 'none', load: slow },
        bundled: { titleBar: 'none', ...bundledScreen(screen) },
      },
      ['first', 'slow'],
    );
    // warmRoutes attached its own handler to this promise first, so the module is stored by the
    // time the await continues.
    await warmed.first.load!();
    configureNavigator({ routes: warmed, firstRoute: 'first', tabs: [], errorPage: screen.default });
    try {
      open('/first');
      // Checked without an await after open, so the ready state can't come from a load that
      // finished in between.
      expect(topScreen()).toMatchObject({ route: 'first', state: 'ready', component: screen.default });
      open('/bundled');
      expect(topScreen()).toMatchObject({ route: 'bundled', state: 'ready', component: screen.default });
      open('/slow');
      expect(topScreen()).toMatchObject({ route: 'slow', state: 'loading' });
      finish(screen);
      expect(await warmed.slow.load!()).toBe(screen);
      expect(warmed.slow.arrived!()).toBe(screen);
    } finally {
      // The navigator's configuration is shared module state, so it is cleared even when an
      // expectation fails.
      resetNavigator();
    }
  });
});
