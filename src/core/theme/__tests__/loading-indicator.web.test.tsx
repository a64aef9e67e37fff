import { JSDOM } from 'jsdom';
import type { ReactElement } from 'react';

// The web build's file, drawn by react-native-web into a document as in the browser: the native
// preset's window stands in for the browser's, so a document is lent to it.
const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', { pretendToBeVisual: true });
const lent = dom.window as unknown as Record<string, unknown>;
const browserNames = [
  'document', 'navigator', 'location', 'screen', 'innerWidth', 'innerHeight', 'devicePixelRatio', 'HTMLElement',
  'HTMLStyleElement', 'HTMLIFrameElement', 'Element', 'Node', 'Text', 'DocumentFragment', 'ShadowRoot', 'Event',
  'CSSStyleSheet', 'CSSRule', 'MutationObserver', 'customElements', 'getComputedStyle',
];
for (const name of browserNames) {
  Object.defineProperty(globalThis, name, { value: lent[name], configurable: true, writable: true });
}
for (const name of ['addEventListener', 'removeEventListener', 'dispatchEvent']) {
  const method = lent[name] as (...args: unknown[]) => unknown;
  Object.defineProperty(globalThis, name, { value: method.bind(dom.window), configurable: true, writable: true });
}
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

jest.mock('react-native', () => jest.requireActual('react-native-web'));
// The app's theme gives the track its colour; the toolkit's root would bring native modules.
jest.mock('react-native-paper', () => ({ useTheme: () => ({ colors: { surfaceVariant: '#DDE5DB' } }) }));

// react-native-web swaps its animations for stand-ins under test; the check of today's indicator
// needs the real ones.
const testEnv = process.env.NODE_ENV;
process.env.NODE_ENV = 'development';
const { act } = jest.requireActual<typeof import('react')>('react');
// The project has no types for react-dom: the one call used here.
type DomRoot = { render(element: ReactElement): void; unmount(): void };
const { createRoot } = jest.requireActual<{ createRoot(host: Element): DomRoot }>('react-dom/client');
const { IndeterminateBar, LoadingSpinner } = jest.requireActual<typeof import('../loading-indicator.web')>('../loading-indicator.web');
// Today's indicator, for the check that a loop driven by script is seen.
const PaperSpinner = jest.requireActual('react-native-paper/src/components/ActivityIndicator').default;
process.env.NODE_ENV = testEnv;

let unmount: (() => void) | null = null;

beforeEach(() => jest.useFakeTimers());

afterEach(() => {
  act(() => unmount?.());
  unmount = null;
  document.body.innerHTML = '';
  jest.useRealTimers();
});

function draw(element: ReactElement): HTMLElement {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(element));
  unmount = () => root.unmount();
  return host;
}

const styleRules = () =>
  Array.from(document.styleSheets).flatMap((sheet) => Array.from(sheet.cssRules)) as (CSSStyleRule & CSSKeyframesRule)[];

/** The declarations that the style sheets give an element through its classes. */
function classStyle(element: Element): Map<string, string> {
  const declared = new Map<string, string>();
  for (const rule of styleRules()) {
    if (!rule.selectorText?.startsWith('.') || !element.classList.contains(rule.selectorText.slice(1))) continue;
    for (const name of Array.from(rule.style)) declared.set(name, rule.style.getPropertyValue(name));
  }
  return declared;
}

/** The elements a CSS animation runs on: its keyframes, duration and repeats, and what it changes. */
function animations(host: HTMLElement) {
  return Array.from(host.querySelectorAll('*')).flatMap((element) => {
    const style = classStyle(element);
    const name = style.get('animation-name');
    if (!name) return [];
    const frames = styleRules().find((rule) => rule.type === 7 && rule.name === name);
    const changed = new Set(Array.from(frames?.cssRules ?? []).flatMap((frame) => Array.from((frame as CSSKeyframeRule).style)));
    changed.delete('animation-timing-function');
    return [{ element, frames, duration: style.get('animation-duration'), repeats: style.get('animation-iteration-count'), changed: [...changed].sort() }];
  });
}

/** The named properties of an element's inline style. */
const inline = (element: HTMLElement, names: (keyof CSSStyleDeclaration & string)[]) =>
  Object.fromEntries(names.map((name) => [name, element.style[name]]));

const indicators = [
  ['the spinner', (label?: string) => <LoadingSpinner accessibilityLabel={label} />],
  ['the running bar', (label?: string) => <IndeterminateBar accessibilityLabel={label} />],
] as const;

describe.each(indicators)('%s on the web', (_name, make) => {
  it('is a progress bar named "Loading" unless named otherwise', () => {
    const host = draw(make());
    expect(host.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Loading');
    act(() => unmount?.());
    expect(draw(make('Submitting')).querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Submitting');
  });

  it('runs no script while it shows: no frame callback and no timer is ever asked for', () => {
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame');
    try {
      draw(make());
      jest.advanceTimersByTime(3000);
      expect(frame).not.toHaveBeenCalled();
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      frame.mockRestore();
    }
  });

  it('is animated by the browser, through transforms and opacity only, which it runs off the main thread', () => {
    const running = animations(draw(make()));
    expect(running.length).toBeGreaterThan(0);
    for (const animation of running) {
      expect(animation.frames).toBeDefined();
      expect(animation.changed.every((property) => property === 'transform' || property === 'opacity')).toBe(true);
    }
    expect(running.filter((animation) => animation.repeats === 'infinite').length).toBeGreaterThan(0);
  });
});

it("sees the script that today's indicator runs in every frame (the check above is not blind)", () => {
  const frame = jest.spyOn(globalThis, 'requestAnimationFrame');
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    draw(<PaperSpinner color="#0B6B3A" />);
    act(() => jest.advanceTimersByTime(200));
    expect(frame.mock.calls.length).toBeGreaterThan(5);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Falling back to JS-based animation'));
  } finally {
    frame.mockRestore();
    warn.mockRestore();
  }
});

describe('LoadingSpinner on the web', () => {
  it.each([
    ['by default', 24, undefined],
    ['at size 48', 48, 48],
  ])("%s keeps the toolkit's look: %p across, a stroke a tenth as wide, in the brand green", (_case, across, size) => {
    const host = draw(<LoadingSpinner size={size} />);
    const rings = Array.from(host.querySelectorAll<HTMLElement>('div')).filter((el) => el.style.borderTopWidth !== '');
    expect(rings).toHaveLength(2);
    for (const ring of rings) {
      expect(inline(ring, ['width', 'height', 'borderTopWidth', 'borderTopColor', 'borderTopLeftRadius'])).toEqual({
        width: `${across}px`,
        height: `${across}px`,
        borderTopWidth: `${across / 10}px`,
        borderTopColor: 'rgb(11, 107, 58)',
        borderTopLeftRadius: `${across / 2}px`,
      });
    }
  });

  it('turns the whole drawing twice in 2.4 s while each half of the arc grows and shrinks', () => {
    const running = animations(draw(<LoadingSpinner />));
    expect(running.map(({ duration, repeats }) => [duration, repeats])).toEqual(Array(4).fill(['2400ms', 'infinite']));
    const turns = running.map(({ frames }) => Array.from(frames?.cssRules ?? []).map((frame) => (frame as CSSKeyframeRule).style.transform));
    expect(turns).toContainEqual(['rotate(45deg)', 'rotate(765deg)']);
    expect(turns).toContainEqual(['rotate(-165deg)', 'rotate(-15deg)', 'rotate(-165deg)']);
    expect(turns).toContainEqual(['translateY(-50%) rotate(345deg)', 'translateY(-50%) rotate(195deg)', 'translateY(-50%) rotate(345deg)']);
  });
});

describe('IndeterminateBar on the web', () => {
  it("draws the fill in the brand green across the theme's track, the track styled by the caller", () => {
    const host = draw(<IndeterminateBar style={{ height: 3, borderRadius: 2 }} />);
    const [track, fill] = Array.from(host.querySelectorAll<HTMLElement>('[role="progressbar"] div'));
    expect(inline(track, ['height', 'backgroundColor'])).toEqual({ height: '3px', backgroundColor: 'rgb(221, 229, 219)' });
    expect(fill.style.backgroundColor).toBe('rgb(11, 107, 58)');
    const [sweep] = animations(host).filter((animation) => animation.element === fill);
    expect(sweep).toMatchObject({ duration: '2000ms', repeats: 'infinite', changed: ['transform'] });
  });
});
