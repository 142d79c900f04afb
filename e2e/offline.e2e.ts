import type { Page } from '@playwright/test';

import { expect, test } from './updateServer';

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Resolves once the service worker is active: it has precached the app while installing. */
function serviceWorkerReady(page: Page) {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    const worker = reg.active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) => {
        const onChange = () => {
          if (worker.state !== 'activating') resolve();
        };
        worker.addEventListener('statechange', onChange);
        onChange();
      });
    }
    return { state: worker?.state, script: worker?.scriptURL, scope: reg.scope };
  });
}

test('the app is installable: manifest, icons and service worker', async ({ page, server }) => {
  await page.goto(`${server.origin}/`);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', `${server.origin}/`).href;
  const manifest = (await (await page.request.get(manifestUrl)).json()) as {
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'klavorn',
    display: 'standalone',
    theme_color: '#e8205c',
    start_url: './',
  });
  for (const size of [192, 512]) {
    const icon = manifest.icons.find((i) => i.sizes === `${size}x${size}`);
    expect(icon?.type, `icon of ${size} px`).toBe('image/png');
    const res = await page.request.get(new URL(icon?.src ?? '', manifestUrl).href);
    expect(pngSize(await res.body())).toEqual([size, size]);
  }

  expect(await serviceWorkerReady(page)).toEqual({
    state: 'activated',
    script: `${server.origin}/sw.js`,
    scope: `${server.origin}/`,
  });
  // Chromium's own verdict on the manifest, icons and service worker.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Playwright's contexts are incognito profiles, which Chromium never installs from.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
});

test('after one visit the app starts and plays a round with the network cut off', async ({
  page,
  server,
}) => {
  await page.goto(`${server.origin}/?input=keyboard`);
  await serviceWorkerReady(page);

  await server.close();
  await page.context().setOffline(true);
  await page.reload();

  // The card images, the demo song and the song library come from the cache.
  const missing = await page.evaluate(async () => {
    const index = (await (await fetch('assets/flashcards/index.json')).json()) as {
      cards: { svg: string }[];
    };
    const library = (await (await fetch('assets/songs/index.json')).json()) as {
      songs: { path: string }[];
    };
    const paths = [
      ...index.cards.map((c) => `assets/flashcards/${c.svg}`),
      'assets/sample/demo/details.json',
      'assets/sample/demo/sheet.svg',
      ...library.songs.flatMap((s) => [`${s.path}/details.json`, `${s.path}/sheet.svg`]),
    ];
    const failed: string[] = [];
    for (const path of paths) {
      const res = await fetch(path).catch(() => null);
      if (!res?.ok || (await res.text()).length === 0) failed.push(path);
    }
    return { count: paths.length, failed };
  });
  expect(missing.count).toBeGreaterThan(2);
  expect(missing.failed).toEqual([]);

  // A round of the shortest size, played on the on-screen keyboard.
  const slider = page.getByRole('slider');
  await slider.focus();
  await slider.press('Home');
  await expect(slider).toHaveAttribute('aria-valuenow', '10');
  await page.getByRole('button', { name: 'Start' }).click();

  const card = page.locator('[data-card-midi]');
  const again = page.getByRole('button', { name: 'Again' });
  let previous = '';
  for (let played = 0; played < 10; played++) {
    await expect(card).not.toHaveAttribute('data-card-id', previous);
    await expect(card).toHaveAttribute('data-sheet-loaded', 'true');
    previous = (await card.getAttribute('data-card-id')) ?? '';
    const key = page.locator(`[data-midi="${await card.getAttribute('data-card-midi')}"]`);
    // A press and release where the key is: the last answer replaces the keyboard with the
    // summary, so the release may find the key gone.
    await key.click();
  }
  await expect(again).toBeVisible();
});
