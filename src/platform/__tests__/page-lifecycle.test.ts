import { followPage, STAY_CHECK_MS } from '@/platform/page-lifecycle.web';

function pageEvent(type: string, persisted = false): Event {
  const event = new Event(type);
  Object.defineProperty(event, 'persisted', { value: persisted });
  return event;
}

const settled = async (promise: Promise<void> | null) => {
  let done = false;
  void promise?.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('is not leaving until the page says so', () => {
  expect(followPage(new EventTarget()).leaving()).toBeNull();
});

it.each([
  { name: 'beforeunload then pagehide', events: ['beforeunload', 'pagehide'] },
  { name: 'pagehide alone', events: ['pagehide'] },
])('stays leaving after $name, however long', async ({ events }) => {
  const target = new EventTarget();
  const page = followPage(target);
  for (const type of events) target.dispatchEvent(pageEvent(type));
  const leaving = page.leaving();
  expect(leaving).not.toBeNull();
  jest.advanceTimersByTime(STAY_CHECK_MS * 10);
  expect(await settled(leaving)).toBe(false);
  expect(page.leaving()).toBe(leaving);
});

it('stays after a beforeunload that no pagehide follows', async () => {
  const target = new EventTarget();
  const page = followPage(target);
  target.dispatchEvent(pageEvent('beforeunload'));
  const leaving = page.leaving();
  jest.advanceTimersByTime(STAY_CHECK_MS);
  expect(await settled(leaving)).toBe(true);
  expect(page.leaving()).toBeNull();
});

it('stays when the page comes back from the back-forward cache', async () => {
  const target = new EventTarget();
  const page = followPage(target);
  target.dispatchEvent(pageEvent('pagehide'));
  const leaving = page.leaving();
  target.dispatchEvent(pageEvent('pageshow', false));
  expect(page.leaving()).toBe(leaving);
  target.dispatchEvent(pageEvent('pageshow', true));
  expect(await settled(leaving)).toBe(true);
  expect(page.leaving()).toBeNull();
});
