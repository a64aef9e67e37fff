// The tree family: its cache keys and its sources, one level of the downline at a time.
import { queryOptions } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/api/api-client';
import { badShape } from '@/core/api/api-error';
import { AssociateNode } from '@/models/associate-node';
import { isJsonObject } from '@/models/json';
import { bodyObject, readEach } from '@/providers/page-results';

/** Every cache key of the family, under its root. */
export const treeKeys = {
  all: () => ['tree'] as const,
  root: (associateId: string) => [...treeKeys.all(), 'root', associateId] as const,
  children: (associateId: string) => [...treeKeys.all(), 'children', associateId] as const,
};

// Root and children are separate sources over the same request, so watching both asks twice.
async function treeBody(associateId: string, signal: AbortSignal) {
  const { data } = await apiClientProvider().transport.get('/genealogy/tree/', {
    params: { associate_id: associateId },
    signal,
  });
  return bodyObject(data);
}

export const treeRootProvider = (associateId: string) =>
  queryOptions({
    queryKey: treeKeys.root(associateId),
    queryFn: async ({ signal }): Promise<AssociateNode> => {
      const { node } = await treeBody(associateId, signal);
      if (!isJsonObject(node)) throw badShape('"node"', 'an object', node);
      return AssociateNode.fromJson({ ...node });
    },
  });

export const treeChildrenProvider = (associateId: string) =>
  queryOptions({
    queryKey: treeKeys.children(associateId),
    queryFn: async ({ signal }): Promise<readonly AssociateNode[]> => {
      const { children } = await treeBody(associateId, signal);
      return readEach(children, '"children"', AssociateNode.fromJson);
    },
  });
