import { dropUnansweredRequests, NodeXMLHttpRequest, unansweredRequests } from './node-xhr';

// Put Node's web platform back (see jest/environment.js) so HTTP in tests is real HTTP.
const nodeWeb = (globalThis as unknown as { __nodeWeb: Record<string, unknown> }).__nodeWeb;
for (const [name, value] of Object.entries(nodeWeb)) {
  if (value !== undefined) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}
// Node has no XMLHttpRequest, which the app's transport is built on.
Object.defineProperty(globalThis, 'XMLHttpRequest', {
  value: NodeXMLHttpRequest,
  writable: true,
  configurable: true,
});

// A request still under way when a test ends would be answered during a later one, where its
// updates land outside act and its failure in the wrong test: the test must await its end.
afterEach(() => {
  const open = unansweredRequests();
  if (open.length === 0) return;
  dropUnansweredRequests();
  throw new Error(`the test ended with ${open.length} request(s) unanswered: ${open.join(', ')}`);
});
