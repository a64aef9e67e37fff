import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { recordApiCalls, untilCallsEnded } from './support/calls.ts';
import { screenshot, Stack } from './support/stack.ts';
import { expectPath, sheetOpen, signIn } from './support/ui.ts';

const row = (page: Page, associateId: string) => page.getByText(associateId, { exact: true });

async function openTree(page: Page, role: 'Associate' | 'Staff', login: string) {
  await signIn(page, role, login);
  await expectPath(page, '/home');
  await page.getByRole('tab', { name: 'Tree' }).click();
  await expectPath(page, '/home/tree');
}

// A row's ID starts this far inside its card: border 1, padding 16, the chevron's 24, a gap of 16.
const idInset = 57;

/** The left edge of an associate's ID in its row, where its depth shows. */
async function leftOf(page: Page, associateId: string): Promise<number> {
  const box = await row(page, associateId).boundingBox();
  assert.ok(box, `${associateId} is not drawn`);
  return box.x;
}

describe('associate tree in the browser', () => {
  const stack = new Stack();
  before(() => stack.start());
  after(() => stack.stop());

  it('shows the lead their downline, three levels deep, with each level indented', async () => {
    const page = await stack.newPage();
    await openTree(page, 'Associate', 'KEL00000001');
    await page.getByText('Your downline only (rooted at KEL00000001)').waitFor();
    const field = page.getByTestId('tree-root-field');
    assert.equal(await field.inputValue(), 'KEL00000001');
    assert.equal(await field.isEditable(), false);
    assert.equal(await page.getByRole('button', { name: 'Open', exact: true }).count(), 0);

    const path = ['KEL00000001', 'KEL00000004', 'KEL00000006', 'KEL00010010'];
    for (const [i, associateId] of path.slice(0, -1).entries()) {
      await row(page, associateId).click();
      await row(page, path[i + 1]).waitFor();
    }
    await page.getByText('Ananya Ghosh · gold · 2 directs').waitFor();
    const lefts = await Promise.all(path.map((associateId) => leftOf(page, associateId)));
    assert.deepEqual(lefts.slice(1).map((x, i) => Math.round(x - lefts[i])), [12, 12, 12]);

    // A leaf says so one level deeper than itself.
    await row(page, 'KEL00010011').click();
    const none = page.getByText('No downline');
    await none.waitFor();
    const leafCardLeft = (await leftOf(page, 'KEL00010011')) - idInset;
    assert.equal(Math.round((await none.boundingBox())!.x - leafCardLeft), 12);
    await screenshot(page, 'tree-expanded');

    const ananya = page.getByTestId(/^tree-row-/).filter({ hasText: 'Ananya Ghosh' });
    await ananya.getByRole('button', { name: 'Details', exact: true }).click();
    await page.getByText('Mobile: 9876510010').waitFor();
    await page.getByText('Team business: ₹ 65,000').waitFor();
    await sheetOpen(page);
    await screenshot(page, 'tree-details');
    await page.mouse.click(200, 120);
    await page.getByText('Mobile: 9876510010').waitFor({ state: 'hidden' });

    // Collapsing the root drops every level below it.
    await row(page, 'KEL00000001').click();
    await row(page, 'KEL00000004').waitFor({ state: 'detached' });
    assert.equal(await row(page, 'KEL00010010').count(), 0);
    await page.context().close();
  });

  it('shows every row whole on a 360 px phone, a long name five levels down included', async () => {
    const page = await stack.newPage();
    await page.setViewportSize({ width: 360, height: 780 });
    const longName = 'Venkatalakshmi Ramasubramanian Chandrasekharan';
    // The back end's own answer for the fourth level, with a long name for its first recruit.
    await page.route('**/genealogy/tree/?associate_id=KEL00010018', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { children: { name: string; direct_count: number }[] };
      Object.assign(body.children[0], { name: longName, direct_count: 12 });
      await route.fulfill({ response, json: body });
    });
    await openTree(page, 'Associate', 'KEL00000001');
    const path = ['KEL00000001', 'KEL00000004', 'KEL00000006', 'KEL00010010', 'KEL00010018', 'KEL00010024'];
    for (const [i, associateId] of path.slice(0, -1).entries()) {
      await row(page, associateId).click();
      await row(page, path[i + 1]).waitFor();
    }
    await page.getByText(`${longName} · silver · 12 directs`, { exact: true }).waitFor();

    // Every text of every row lies whole inside its card, without an ellipsis, and the rows
    // (each as tall as its texts make it) follow one another without overlapping.
    const rows = await page.getByTestId('tree-list').evaluate((list) =>
      Array.from(list.querySelectorAll<HTMLElement>('[data-testid^="tree-row-"]')).map((card) => {
        const box = card.getBoundingClientRect();
        const texts = Array.from(card.querySelectorAll<HTMLElement>('*')).filter((el) =>
          Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
        );
        const cut = texts
          .filter((el) => {
            const own = el.getBoundingClientRect();
            const style = getComputedStyle(el);
            // A clipped or ellipsised text holds more than its box shows.
            const clipped = /(hidden|clip)/.test(style.overflowX + style.overflowY) || style.webkitLineClamp !== 'none';
            const overflows = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
            const outside = own.left < box.left || own.right > box.right || own.top < box.top || own.bottom > box.bottom;
            return (clipped && overflows) || outside;
          })
          .map((el) => el.innerText);
        const id = texts.find((el) => /^KEL\d{8}$/.test(el.innerText));
        return { id: id?.innerText, idHeight: id?.getBoundingClientRect().height, top: box.top, bottom: box.bottom, cut };
      }),
    );
    assert.deepEqual(rows.map((r) => r.id).filter((id) => path.includes(id ?? '')), path);
    assert.deepEqual(rows.flatMap((r) => r.cut), []);
    // Each ID stays on one line, the deepest one too.
    assert.deepEqual(rows.filter((r) => (r.idHeight ?? 0) > 25).map((r) => r.id), []);
    for (let i = 1; i < rows.length; i += 1) assert.ok(rows[i].top >= rows[i - 1].bottom + 7.5, `${rows[i].id} overlaps the row above`);
    // The long name takes more lines than its sibling's short one.
    const heightOf = (id: string) => rows.filter((r) => r.id === id).map((r) => r.bottom - r.top)[0];
    assert.ok(heightOf('KEL00010024') > heightOf('KEL00010025') + 15, `rows of ${heightOf('KEL00010024')} and ${heightOf('KEL00010025')} px`);
    await screenshot(page, 'tree-360-depth-5');
    await page.context().close();
  });

  it('lets staff open another root typed in lower case with blanks', async () => {
    const page = await stack.newPage();
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/genealogy/tree/')) asked.push(url.searchParams.get('associate_id') ?? '');
    });
    await openTree(page, 'Staff', 'staff@kelvani.example');
    await page.getByText('Staff can open any ID. Associates see own downline only.').waitFor();
    await row(page, 'KEL00000001').waitFor();
    const field = page.getByTestId('tree-root-field');
    assert.equal(await field.isEditable(), true);

    await field.fill('  kel00000004 ');
    await page.getByRole('button', { name: 'Open', exact: true }).click();
    await row(page, 'KEL00000004').waitFor();
    assert.equal(await row(page, 'KEL00000001').count(), 0);
    assert.deepEqual(asked, ['KEL00000001', 'KEL00000004']);
    await row(page, 'KEL00000004').click();
    await row(page, 'KEL00010003').waitFor();
    await screenshot(page, 'tree-staff');
    await page.context().close();
  });

  it("shows an associate the back end's refusal of a root outside their downline, in its own text form", async () => {
    const page = await stack.newPage();
    await recordApiCalls(page);
    await page.clock.install();
    let attempts = 0;
    await page.route('**/genealogy/tree/**', async (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('associate_id', 'KEL00000001');
      attempts += 1;
      await route.continue({ url: url.toString() });
    });
    await openTree(page, 'Associate', 'KEL00000004');
    await page.getByText('Your downline only (rooted at KEL00000004)').waitFor();
    const refusal = page.getByText('AxiosError: The server answered with an error (HTTP 403).', { exact: true });
    // The source retries ten times, over about 38 seconds, before it shows the failure.
    for (let i = 0; i < 20 && !(await refusal.isVisible()); i += 1) {
      await page.clock.runFor(2_000);
      await untilCallsEnded(page);
    }
    await refusal.waitFor();
    assert.equal(attempts, 11);
    await screenshot(page, 'tree-refused');
    await page.context().close();
  });
});

describe('a level of 2,000 recruits in the browser', () => {
  const stack = new Stack({ SEED_PROFILE: 'bench' });
  before(() => stack.start());
  after(() => stack.stop());

  it('keeps a row expanded, without asking again, while it is scrolled out of the list and back', async () => {
    const page = await stack.newPage();
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/genealogy/tree/')) asked.push(url.searchParams.get('associate_id') ?? '');
    });
    await openTree(page, 'Associate', 'KEL00020000');
    await row(page, 'KEL00020000').click();
    await row(page, 'KEL00020001').waitFor();

    // Rows past the first screenful; the first ones are never unmounted.
    const scrollTo = (offset: number | 'end') =>
      page.getByTestId('tree-list').evaluate((list, top) => {
        list.scrollTop = top === 'end' ? list.scrollHeight : top;
      }, offset);
    await scrollTo(2_500);
    await row(page, 'KEL00020040').click();
    await page.getByText('No downline').waitFor();

    await scrollTo('end');
    await row(page, 'KEL00022000').waitFor();
    // The row has left the list altogether, not just the screen.
    await row(page, 'KEL00020040').waitFor({ state: 'detached' });
    await screenshot(page, 'tree-long-level-end');

    await scrollTo(2_500);
    await row(page, 'KEL00020040').waitFor();
    await page.getByText('No downline').waitFor();
    assert.deepEqual(asked, ['KEL00020000', 'KEL00020000', 'KEL00020040']);
    await page.context().close();
  });
});
