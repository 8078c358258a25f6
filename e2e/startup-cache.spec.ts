import { expect, screen, test } from './harness';

// Without the service worker only the HTTP cache helps: a first visit, a private tab.
test.use({ fixture: {}, serviceWorkers: 'block' });

test('a second start without the service worker asks the server for no hashed file', async ({
  context,
}) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(screen(first, 'login_i')).toBeVisible();
  await first.waitForLoadState('networkidle');
  await first.close();

  const again = await context.newPage();
  await again.goto('/');
  await expect(screen(again, 'login_i')).toBeVisible();
  const fetched = await again.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.includes('/assets/'))
      .map((entry) => ({
        path: new URL(entry.name).pathname,
        network: (entry as PerformanceResourceTiming).transferSize > 0,
      })),
  );
  expect(fetched.length).toBeGreaterThan(0);
  expect(fetched.filter((file) => file.network)).toEqual([]);
});
