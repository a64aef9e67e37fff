import { act, render } from '@testing-library/react-native';

import { RootDialogHost, rootNavigatorKey, type RootContext } from '@/core/routing/root-navigator';
import { AppUpdateService } from '@/core/update/app-update-service';
import { useUpdateCheckSchedule } from '@/core/update/update-schedule';

function Root({ routed, host }: { routed: boolean; host: boolean }) {
  useUpdateCheckSchedule(routed, () => null);
  return host ? <RootDialogHost /> : null;
}

let checks: jest.SpyInstance<Promise<void>, [RootContext]>;

beforeEach(() => {
  jest.useFakeTimers();
  checks = jest.spyOn(AppUpdateService.prototype, 'checkAndPrompt').mockResolvedValue();
});

afterEach(() => {
  checks.mockRestore();
  jest.useRealTimers();
});

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('scheduling the release check', () => {
  it('runs once, 800 ms after the first routed frame, however often the root renders', async () => {
    const view = await render(<Root routed={false} host={false} />);
    await advance(5_000);
    expect(checks).not.toHaveBeenCalled();

    // The end of booting, then a sign-in: two routed renders.
    await view.rerender(<Root routed host />);
    await view.rerender(<Root routed host />);
    await advance(790);
    expect(checks).not.toHaveBeenCalled();
    await advance(20);
    expect(checks).toHaveBeenCalledTimes(1);
    expect(checks.mock.calls[0][0]).toBe(rootNavigatorKey.current);

    await view.rerender(<Root routed host />);
    await advance(10_000);
    expect(checks).toHaveBeenCalledTimes(1);
  });

  it('does nothing for the rest of the launch when the routes have gone by then', async () => {
    const view = await render(<Root routed host />);
    await view.rerender(<Root routed host={false} />);
    await advance(10_000);
    await view.rerender(<Root routed host />);
    await advance(10_000);
    expect(checks).not.toHaveBeenCalled();
  });
});
