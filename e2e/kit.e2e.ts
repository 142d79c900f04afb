/**
 * The controls of src/ui/light measured in the browser on every page that shows them, on a
 * phone held upright and a tablet lying down: the practice home page (with and without an
 * instrument), the hints dialog, the drill, the summary, the songs and a piece played along,
 * and Settings with a held note.
 *
 * A "kind" is one look of one role (a contained large button, a small segment, a chip that only
 * shows…). Every control that can be pressed must answer a press anywhere within 48 × 48 px
 * around its centre, however small it is drawn, with no neighbour in the way; every text must
 * fit its control; and every control of a kind must measure the same (height, padding, type,
 * border, corner, icon, and the gap to a neighbour of its kind) wherever it appears.
 */
import { expect, type Page, test } from '@playwright/test';

import { startAndAnswer, startButton } from './support';

const VIEWPORTS = [
  {
    name: 'portrait',
    use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
  },
  { name: 'landscape', use: { viewport: { width: 1280, height: 800 } } },
] as const;

/** The smallest touch target, px. */
const TOUCH = 48;

interface Measured {
  where: string;
  kind: string;
  name: string;
  height: number;
  /** Height, padding, type, border and corner: what every control of a kind shares. */
  look: string;
  /** The size of its icon, px, if it shows one. */
  icon: number | null;
  /** The gap to the next control of the same kind on the same line, px. */
  gapAfter: number | null;
  /** Points of the touch target where a press reaches something else. */
  targetMisses: string[];
  /** Texts that do not fit the control. */
  clipped: string[];
}

/** Measures every control of the kit on the page as it is. */
async function measure(page: Page, where: string): Promise<Measured[]> {
  // Neither a pointer left over a control nor its tooltip may stand in the way.
  await page.mouse.move(0, 0);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  return page.evaluate(
    ({ where, touch }) => {
      const SELECTOR =
        '.k-button, .k-icon-button, .k-toggle, .k-chip, .k-switch, .k-nav-item, .k-rail-item';
      const has = (el: Element, c: string) => el.classList.contains(c);
      const kindOf = (el: Element): string => {
        if (has(el, 'k-button')) {
          const variant = ['contained', 'outlined', 'text'].find((v) => has(el, `k-button-${v}`));
          const size = ['small', 'large'].find((s) => has(el, `k-button-${s}`)) ?? 'medium';
          return `button ${variant} ${size}${has(el, 'k-start') ? ' (start)' : ''}`;
        }
        if (has(el, 'k-icon-button')) return 'icon button';
        if (has(el, 'k-toggle')) {
          return has(el.parentElement!, 'k-toggles-small') ? 'segment small' : 'segment';
        }
        if (has(el, 'k-chip')) {
          const role = el.hasAttribute('aria-pressed') ? 'switched' : 'shown';
          return `chip ${role}${has(el, 'k-chip-small') ? ' small' : ''}`;
        }
        if (has(el, 'k-switch')) return 'switch';
        return has(el, 'k-nav-item') ? 'navigation bar item' : 'navigation rail item';
      };
      const px = (v: string) => Math.round(parseFloat(v) * 100) / 100;
      const lookOf = (el: Element) => {
        const s = getComputedStyle(el);
        // A segment rounds only the corners at the group's ends: the group's radius is theirs.
        const outline = has(el, 'k-toggle') ? getComputedStyle(el.parentElement!) : s;
        return JSON.stringify({
          height: px(String(el.getBoundingClientRect().height)),
          padding: [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft].map(px),
          font: [px(s.fontSize), px(s.lineHeight) || s.lineHeight, s.fontWeight],
          border: [s.borderTopWidth, s.borderBottomWidth].map(px),
          radius: px(outline.borderTopLeftRadius),
        });
      };
      // Under an open dialog, only the dialog's own controls can be pressed.
      const scope = document.querySelector('[role="dialog"]') ?? document;
      const controls = [...scope.querySelectorAll(SELECTOR)].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      });
      return controls.map((el): Measured => {
        el.scrollIntoView({ block: 'center', inline: 'center' });
        const r = el.getBoundingClientRect();
        const name =
          el.getAttribute('aria-label') ??
          el.querySelector('input')?.getAttribute('aria-label') ??
          (el.textContent ?? '').trim();
        // The touch target of what can be pressed: nine points over the square around the
        // centre, a pixel inside its edges; those off the screen cannot be pressed.
        const targetMisses: string[] = [];
        if (el.matches('button:enabled, .k-switch')) {
          const half = touch / 2 - 1;
          const cx = r.left + r.width / 2;
          const cy = r.top + r.height / 2;
          for (const dx of [-1, 0, 1]) {
            for (const dy of [-1, 0, 1]) {
              const x = cx + dx * half;
              const y = cy + dy * half;
              if (x < 0 || y < 0 || x > innerWidth - 1 || y > innerHeight - 1) continue;
              const hit = document.elementFromPoint(x, y);
              if (hit === null || !el.contains(hit)) {
                const other = hit?.closest(SELECTOR) ?? hit;
                const by = other === null ? 'nothing' : `${other.tagName} "${other.textContent}"`;
                targetMisses.push(`(${dx}, ${dy}) reaches ${by}`);
              }
            }
          }
        }
        // Every text inside the control's box, and none cut off by an ellipsis.
        const clipped: string[] = [];
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let t = walker.nextNode(); t !== null; t = walker.nextNode()) {
          if ((t.textContent ?? '').trim() === '') continue;
          const range = document.createRange();
          range.selectNodeContents(t);
          for (const box of range.getClientRects()) {
            if (
              box.left < r.left - 0.5 ||
              box.right > r.right + 0.5 ||
              box.top < r.top - 0.5 ||
              box.bottom > r.bottom + 0.5
            ) {
              clipped.push(`"${t.textContent}" outside the control`);
            }
          }
          const holder = t.parentElement!;
          if (holder !== el && holder.scrollWidth > holder.clientWidth) {
            clipped.push(`"${t.textContent}" cut off`);
          }
        }
        const icon = el.querySelector('.k-icon');
        const next = el.nextElementSibling;
        const sameLine =
          next !== null &&
          next.matches(SELECTOR) &&
          kindOf(next) === kindOf(el) &&
          Math.abs(next.getBoundingClientRect().top - r.top) < 1;
        return {
          where,
          kind: kindOf(el),
          name,
          height: px(String(r.height)),
          look: lookOf(el),
          icon: icon === null ? null : px(String(icon.getBoundingClientRect().width)),
          gapAfter: sameLine ? px(String(next.getBoundingClientRect().left - r.right)) : null,
          targetMisses,
          clipped,
        };
      });
    },
    { where, touch: TOUCH },
  );
}

/** The home page, the hints dialog, a round, its summary, a piece played along and Settings. */
async function measureEveryPage(page: Page): Promise<Measured[]> {
  const all: Measured[] = [];
  const take = async (where: string) => all.push(...(await measure(page, where)));

  await page.goto('./?input=midi');
  await expect(page.getByRole('button', { name: 'Play on the on-screen keyboard' })).toBeVisible();
  await take('home, no instrument');
  await page.getByRole('button', { name: 'Play on the on-screen keyboard' }).click();
  await expect(startButton(page)).toBeEnabled();
  await take('home');

  await page
    .getByRole('button', { name: 'Reveal the key after a wrong note or a long pause' })
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await take('hints dialog');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await startAndAnswer(page, 10);
  await take('drill');
  await page.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByTestId('summary-new-high-score')).toBeVisible();
  await take('summary');
  await page.getByRole('button', { name: 'Back to Practice' }).click();

  await page.getByTestId('open-songs').click();
  await page.getByTestId('song-item').first().click();
  await expect(page.getByTestId('song-start')).toBeVisible();
  await take('piece');
  await page.getByTestId('song-start').click();
  await expect(page.getByTestId('song-restart')).toBeVisible();
  await take('piece, playing');
  await page.getByTestId('song-pause').click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('song-item').first()).toBeVisible();
  await take('songs');

  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  await page.keyboard.down('a');
  await expect(page.getByTestId('held-notes')).toContainText('C4');
  await take('settings');
  await page.keyboard.up('a');
  return all;
}

for (const vp of VIEWPORTS) {
  test.describe(vp.name, () => {
    test.use(vp.use);

    test('every control has its touch target, fits its text and measures as its kind does', async ({
      page,
    }) => {
      const all = await measureEveryPage(page);
      const label = (m: Measured) => `${m.where}: ${m.kind} "${m.name}"`;

      expect(all.flatMap((m) => m.targetMisses.map((miss) => `${label(m)} ${miss}`))).toEqual([]);
      expect(all.flatMap((m) => m.clipped.map((c) => `${label(m)} ${c}`))).toEqual([]);

      /** Each kind's controls by the value `of` reads from them (where it reads one). */
      const byKind = <K>(of: (m: Measured) => K | null) => {
        const table = new Map<string, Map<K, string[]>>();
        for (const m of all) {
          const value = of(m);
          if (value === null) continue;
          const variants = table.get(m.kind) ?? new Map<K, string[]>();
          variants.set(value, [...(variants.get(value) ?? []), label(m)]);
          table.set(m.kind, variants);
        }
        return table;
      };
      const looks = byKind((m) => m.look);
      const icons = byKind((m) => m.icon);
      const gaps = byKind((m) => m.gapAfter);
      const differing = <K>(table: Map<string, Map<K, string[]>>) =>
        [...table]
          .filter(([, variants]) => variants.size > 1)
          .map(([kind, variants]) => ({ kind, variants: [...variants] }));
      expect(differing(looks)).toEqual([]);
      expect(differing(icons)).toEqual([]);
      expect(differing(gaps)).toEqual([]);

      // The comparisons above reach across pages: the kinds the first screen shares with the
      // others are there on each of them.
      const kindsOn = (where: string) =>
        new Set(all.filter((m) => m.where === where).map((m) => m.kind));
      const everywhere = (kind: string, places: string[]) =>
        places.filter((where) => !kindsOn(where).has(kind));
      expect(everywhere('icon button', ['home', 'drill', 'summary', 'songs'])).toEqual([]);
      expect(everywhere('switch', ['home', 'settings'])).toEqual([]);
      expect(
        everywhere('button text medium', ['home, no instrument', 'hints dialog', 'drill']),
      ).toEqual([]);
      expect(everywhere('button contained medium', ['piece', 'piece, playing'])).toEqual([]);
      expect(everywhere('segment', ['home'])).toEqual([]);
      expect(everywhere('segment small', ['piece'])).toEqual([]);
      expect(everywhere('chip switched', ['home'])).toEqual([]);
      expect(everywhere('chip shown', ['summary'])).toEqual([]);
      expect(everywhere('chip shown small', ['settings'])).toEqual([]);
      // Chips of either role stand as tall as each other and as far apart, on the first
      // screen and on the summary.
      const of = (kind: string, value: (m: Measured) => number | null) => [
        ...new Set(all.filter((m) => m.kind === kind).map(value)),
      ];
      expect(of('chip switched', (m) => m.height)).toEqual(of('chip shown', (m) => m.height));
      expect(of('chip switched', (m) => m.gapAfter)).toEqual([8, null]);
      expect(of('chip shown', (m) => m.gapAfter)).toContain(8);
    });
  });
}
