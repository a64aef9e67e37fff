import { queryOptions, useQuery } from '@tanstack/react-query';
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppError } from '@/core/api/api-error';
import { installScreenHarness, renderScreen, testClient, withoutRetries } from '@/testing/screen-harness';
import { SourceView } from '@/views/source-view';

installScreenHarness();
beforeEach(withoutRetries);

type Value = readonly string[] | { count: number } | null;

let serial = 0;

/** A source that answers `value` (a function of it throws or never answers). */
function sourceOf(answer: () => Promise<Value>) {
  serial += 1;
  return queryOptions({ queryKey: ['view-test', serial], queryFn: answer });
}

const never = () => new Promise<Value>(() => {});

function Shown({ options, slots }: { options: ReturnType<typeof sourceOf>; slots: boolean }) {
  // A view stands below the providers, so its test watches the source with the query library itself.
  const source = useQuery(options);
  if (!slots) {
    return <SourceView source={source}>{() => <Text>content</Text>}</SourceView>;
  }
  return (
    <SourceView
      source={source}
      loading={<Text>loading</Text>}
      failure={(text) => <Text>{`failed: ${text}`}</Text>}
      empty={<Text>empty</Text>}
      isEmpty={(value) => Array.isArray(value) ? value.length === 0 : 'count' in value && value.count === 0}
    >
      {(value) => <Text>{`content: ${JSON.stringify(value)}`}</Text>}
    </SourceView>
  );
}

describe('SourceView', () => {
  it.each<[string, () => Promise<Value>, string]>([
    ['the first fetch', never, 'loading'],
    ['a failure, with its message', async () => { throw new AppError('down'); }, 'failed: Exception: down'],
    ['an empty list', async () => [], 'empty'],
    ['no value at all', async () => null, 'empty'],
    ['a value the screen calls empty', async () => ({ count: 0 }), 'empty'],
    ['a list', async () => ['a', 'b'], 'content: ["a","b"]'],
    ['a value', async () => ({ count: 2 }), 'content: {"count":2}'],
  ])('shows the slot for %s', async (_state, answer, text) => {
    await renderScreen(<Shown options={sourceOf(answer)} slots />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  it('fills the page with a spinner, or with the failure text, unless told otherwise', async () => {
    await renderScreen(<Shown options={sourceOf(never)} slots={false} />);
    expect(await screen.findByLabelText('Loading')).toBeOnTheScreen();
    await screen.unmount();
    await renderScreen(<Shown options={sourceOf(async () => { throw new AppError('down'); })} slots={false} />);
    expect(await screen.findByText('Exception: down')).toBeOnTheScreen();
  });

  it('shows nothing for an empty list unless told otherwise', async () => {
    const options = sourceOf(async () => []);
    await renderScreen(<Shown options={options} slots={false} />);
    await waitFor(() => expect(testClient().getQueryState(options.queryKey)?.status).toBe('success'));
    // The answer reaches the cache before the screen redraws.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.queryByText('content')).toBeNull();
  });
});
