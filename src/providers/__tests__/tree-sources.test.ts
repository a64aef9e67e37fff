import { waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { BadShapeError } from '@/core/api/api-error';
import { treeChildrenProvider, treeRootProvider } from '@/providers/tree-sources';

import { API, installSourceHarness, requests, server, watch } from '@/testing/source-harness';

installSourceHarness();

function answerTree(body: object) {
  server.use(http.get(`${API}/genealogy/tree/`, () => HttpResponse.json(body)));
}

describe('the tree sources', () => {
  it('read the node and the children of the same answer, asking once each', async () => {
    answerTree({
      node: { associate_id: 'KEL00000001', name: 'Ravi', children_count: 2 },
      children: [{ associate_id: 'KEL00000002' }, { username: 'KEL00000003' }],
    });
    const root = await watch(treeRootProvider('KEL00000001'));
    const children = await watch(treeChildrenProvider('KEL00000001'));
    await waitFor(() => expect(root.result.current.isSuccess).toBe(true));
    await waitFor(() => expect(children.result.current.isSuccess).toBe(true));
    expect(root.result.current.data).toMatchObject({
      associateId: 'KEL00000001',
      name: 'Ravi',
      childrenCount: 2,
    });
    expect(children.result.current.data?.map((node) => node.associateId)).toEqual([
      'KEL00000002',
      'KEL00000003',
    ]);
    expect(requests.map((url) => url.searchParams.get('associate_id'))).toEqual([
      'KEL00000001',
      'KEL00000001',
    ]);
  });

  it('send the key unchanged', async () => {
    answerTree({ children: [] });
    const { result } = await watch(treeChildrenProvider(' kel 01&x=1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(Object.fromEntries(requests[0].searchParams)).toEqual({ associate_id: ' kel 01&x=1' });
  });

  it.each([
    ['missing', { children: [] }],
    ['a list', { node: [], children: [] }],
  ])('fail the root, but not the children, when "node" is %s', async (_case, body) => {
    answerTree(body);
    const root = await watch(treeRootProvider('KEL00000001'));
    const children = await watch(treeChildrenProvider('KEL00000001'));
    await waitFor(() => expect(root.result.current.isError).toBe(true));
    expect(root.result.current.error).toBeInstanceOf(BadShapeError);
    await waitFor(() => expect(children.result.current.isSuccess).toBe(true));
  });

  it('give no children when "children" is missing', async () => {
    answerTree({ node: { associate_id: 'KEL00000001' } });
    const { result } = await watch(treeChildrenProvider('KEL00000001'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toEqual([]);
  });
});
