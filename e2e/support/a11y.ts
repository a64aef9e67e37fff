// Accessibility checks of the page as it stands: axe-core's rules, and three of the app's own that
// axe does not cover in a react-native-web page (touch targets, icon glyphs, text at a large font).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A colour that axe finds too faint but that the screen's design fixes, with the reason. */
export type ContrastException = { foreground: string; background: string; reason: string };

type AxeNode = { target: string[]; html: string; any: { data?: { fgColor?: string; bgColor?: string } | null }[] };
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/**
 * Waits until every element that `selector` matches is drawn in full: it and every box around it
 * at opacity 1 and without the scale or shift of an animation that has not ended. A colour read
 * while an element fades in is a blend with the page behind it, not its own.
 */
export async function untilDrawnInFull(page: Page, selector: string, timeout = 5000): Promise<void> {
  try {
    await page.waitForFunction(
      (selector) =>
        Array.from(document.querySelectorAll(selector)).every((element) => {
          for (let el: Element | null = element; el; el = el.parentElement) {
            const style = getComputedStyle(el);
            if (style.opacity !== '1') return false;
            if (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)') return false;
          }
          return true;
        }),
      selector,
      { timeout },
    );
  } catch (error) {
    throw new Error(`${selector} was not drawn in full within ${timeout} ms`, { cause: error });
  }
}

/**
 * The serious and critical axe violations on the page, each as one line per element, once every
 * message bar on it has faded in.
 */
export async function axeViolations(page: Page, exceptions: ContrastException[]): Promise<string[]> {
  await untilDrawnInFull(page, '[data-testid="message-bar"]');
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe;
    // Off by default in axe, and the rule that a control's name holds the text it shows.
    const result = await axe.run(document, { rules: { 'label-content-name-mismatch': { enabled: true } } });
    return result.violations as AxeViolation[];
  });
  const excepted = (violation: AxeViolation, node: AxeNode) => {
    if (violation.id !== 'color-contrast') return false;
    const data = node.any.find((check) => check.data?.fgColor)?.data;
    return exceptions.some(
      (e) => e.foreground === data?.fgColor?.toLowerCase() && e.background === data?.bgColor?.toLowerCase(),
    );
  };
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes
        .filter((node) => !excepted(violation, node))
        .map((node) => {
          const colours = node.any.find((check) => check.data?.fgColor)?.data;
          const contrast = colours ? ` (${colours.fgColor} on ${colours.bgColor})` : '';
          return `${violation.id}: ${violation.help}${contrast}: ${node.html.slice(0, 160)}`;
        }),
    );
}

/** Controls smaller than `min` × `min` pixels, as "role "name" w×h". */
export function smallTargets(page: Page, min = 48): Promise<string[]> {
  return page.evaluate((min) => {
    const controls =
      'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="tab"], ' +
      '[role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"]';
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll(controls))) {
      if (el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // A field's box is the whole outlined field, which its input fills in width.
      if (box.width + 0.5 < min || box.height + 0.5 < min) {
        const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '';
        found.push(`${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name.trim().slice(0, 40)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  }, min);
}

/**
 * Icon glyphs (characters of the icon font's private use area) that a screen reader would read
 * out: neither hidden from it nor inside a control or image named by a label of its own.
 */
export function readableGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const privateUse = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}\s]+$/u;
    const named = '[aria-label][role="button"], [aria-label][role="link"], [aria-label][role="tab"], ' +
      '[aria-label][role="img"], [aria-label][role="checkbox"], [aria-label][role="switch"], ' +
      '[aria-label][role="menuitem"], [aria-label][role="radio"], button[aria-label], a[aria-label]';
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (text.trim() === '' || !privateUse.test(text)) continue;
      const holder = node.parentElement;
      if (!holder || holder.closest('[aria-hidden="true"]') || holder.closest(named)) continue;
      const context = holder.closest('[role], button, a')?.getAttribute('aria-label') ?? holder.parentElement?.innerText ?? '';
      found.push(`U+${text.trim().codePointAt(0)?.toString(16).toUpperCase()} near "${context.trim().slice(0, 40)}"`);
    }
    return found;
  });
}

/** Texts that a screen draws at a size of its own choosing: at most `scale` times their size. */
export type FontCap = { selector: string; scale: number; reason: string };
/** Texts that the design lets end in an ellipsis, with the reason. */
export type EllipsisAllowed = { selector: string; reason: string };

/**
 * Draws every text at twice its size, as Android's largest font scale does (icons keep theirs,
 * as the icon font's glyphs do not scale), and lists the texts that are then cut: clipped by a box
 * around them, running past their own, or ended in an ellipsis where the design asks for none.
 */
export function textCutAtDoubleSize(page: Page, caps: FontCap[], ellipsisAllowed: EllipsisAllowed[]): Promise<string[]> {
  return page.evaluate(
    async ({ caps, allowed }) => {
      const glyphs = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]+$/u;
      const texts: HTMLElement[] = [];
      for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
        const own = Array.from(el.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (own.length > 0 && !own.every((n) => glyphs.test(n.textContent ?? ''))) texts.push(el);
      }
      for (const el of texts) {
        const style = getComputedStyle(el);
        const scale = caps.find((cap) => el.closest(cap.selector))?.scale ?? 2;
        el.style.fontSize = `${parseFloat(style.fontSize) * scale}px`;
        if (style.lineHeight !== 'normal') el.style.lineHeight = `${parseFloat(style.lineHeight) * scale}px`;
      }
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

      const cut: string[] = [];
      const clips = (style: CSSStyleDeclaration) => /(hidden|clip)/.test(style.overflowX + style.overflowY);
      const scrolls = (style: CSSStyleDeclaration) => /(auto|scroll)/.test(style.overflowX + style.overflowY);
      for (const el of texts) {
        if (el.closest('[aria-hidden="true"]') || el.offsetParent === null) continue;
        const style = getComputedStyle(el);
        const text = (el.innerText || el.textContent || '').trim();
        if (text === '') continue;
        let problem = '';
        const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
        const overflows = el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
        if (ellipsis && overflows && !allowed.some((a) => el.closest(a))) problem = 'ends in an ellipsis';
        else if (!ellipsis && clips(style) && overflows) problem = 'runs past its own box';
        const own = el.getBoundingClientRect();
        // A text field's floating label sits on the outline, half outside the field's box.
        const onOutline = el.closest('[data-testid$="-label-active"], [data-testid$="-label-inactive"]') !== null;
        for (let box = el.parentElement; !problem && !onOutline && box && box !== document.body; box = box.parentElement) {
          const boxStyle = getComputedStyle(box);
          if (scrolls(boxStyle)) break;
          if (!clips(boxStyle)) continue;
          // Cut when a tenth of the text's box or more lies outside (a glyph's overhang is not).
          const outer = box.getBoundingClientRect();
          const shownWidth = Math.min(own.right, outer.right) - Math.max(own.left, outer.left);
          const shownHeight = Math.min(own.bottom, outer.bottom) - Math.max(own.top, outer.top);
          if (shownWidth < own.width * 0.9 || shownHeight < own.height * 0.9) problem = 'is clipped by the box around it';
        }
        if (problem) cut.push(`"${text.slice(0, 40)}" ${problem}`);
      }
      return cut;
    },
    { caps: caps.map(({ selector, scale }) => ({ selector, scale })), allowed: ellipsisAllowed.map((a) => a.selector) },
  );
}

/**
 * Icon glyphs drawn fainter than `min` : 1 against what lies behind them, as "U+code near "name"
 * colour on colour, ratio" (non-text contrast, which axe leaves out). The backdrop is every layer
 * painted under the glyph's centre, down to the first opaque one (a gradient counts by its worst
 * stop); an icon of a disabled control is exempt, as inactive controls are.
 */
export function iconContrast(page: Page, min = 3): Promise<string[]> {
  return page.evaluate((min) => {
    type Rgba = [number, number, number, number];
    const privateUse = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}\s]+$/u;
    const parse = (text: string): Rgba | null => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(text);
      return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const opacityOf = (el: Element | null) => {
      let product = 1;
      for (let e = el; e; e = e.parentElement) product *= Number(getComputedStyle(e).opacity);
      return product;
    };
    const hex = ([r, g, b]: Rgba) => `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
    // Each layer is the colours it may show under the point: one, or a gradient's stops.
    const paintOf = (el: Element): Rgba[] => {
      const style = getComputedStyle(el);
      const fade = opacityOf(el);
      const stops = style.backgroundImage.includes('gradient')
        ? (style.backgroundImage.match(/rgba?\([^)]+\)/g) ?? []).map(parse)
        : [parse(style.backgroundColor)];
      return stops.filter((c): c is Rgba => c !== null && c[3] * fade > 0).map((c): Rgba => [c[0], c[1], c[2], c[3] * fade]);
    };
    const layersUnder = (stack: Element[]): Rgba[][] => {
      const layers: Rgba[][] = [];
      for (const el of stack) {
        const colours = paintOf(el);
        if (colours.length === 0) continue;
        layers.push(colours);
        if (colours.every((c) => c[3] >= 1)) return layers;
      }
      layers.push([[255, 255, 255, 1]]); // the browser's canvas
      return layers;
    };

    // elementsFromPoint passes over what takes no pointer events, as icons and overlays do.
    const everyLayer = document.createElement('style');
    // An id in :not() outweighs the class rules that switch pointer events off.
    everyLayer.textContent = '*:not(#no-such-id) { pointer-events: auto !important; }';
    document.head.append(everyLayer);
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const holder = node.parentElement;
      if (!holder || text.trim() === '' || !privateUse.test(text)) continue;
      if (holder.closest('[aria-disabled="true"], [disabled]')) continue;
      if (holder.getClientRects().length === 0 || getComputedStyle(holder).visibility === 'hidden') continue;
      holder.scrollIntoView({ block: 'center', inline: 'center' });
      const box = holder.getBoundingClientRect();
      const colour = parse(getComputedStyle(holder).color);
      if (colour === null) continue;
      const glyph: Rgba = [colour[0], colour[1], colour[2], colour[3] * opacityOf(holder)];
      // Clear layers above a glyph (a button's ripple) hide nothing; one under a sheet or a
      // dialog's shade is out of use while it lies there.
      const stack = document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const at = stack.findIndex((el) => el === holder || holder.contains(el));
      if (at < 0 || stack.slice(0, at).some((el) => paintOf(el).length > 0)) continue;
      // Composited from the bottom layer up; a gradient multiplies the candidates.
      let backdrops: Rgba[] = [[0, 0, 0, 0]];
      for (const layer of layersUnder(stack.slice(at)).reverse()) {
        backdrops = layer.flatMap((top) => backdrops.map((below) => over(top, below)));
      }
      let worst = { ratio: Infinity, fg: glyph, bg: backdrops[0] };
      for (const bg of backdrops) {
        const fg = over(glyph, bg);
        const r = ratio(fg, bg);
        if (r < worst.ratio) worst = { ratio: r, fg, bg };
      }
      if (worst.ratio < min) {
        const name = holder.closest('[aria-label]')?.getAttribute('aria-label') ?? holder.parentElement?.innerText ?? '';
        found.push(
          `U+${text.trim().codePointAt(0)?.toString(16).toUpperCase()} near "${name.trim().slice(0, 40)}" ` +
            `${hex(worst.fg)} on ${hex(worst.bg)}, ${worst.ratio.toFixed(2)}:1`,
        );
      }
    }
    everyLayer.remove();
    return found;
  }, min);
}
