import type { FastifyInstance } from 'fastify';

// The event loop accepts one new connection per iteration (libuv's rule), and an iteration
// runs the handlers of every request that arrived in it. A few hundred clients on kept-alive
// connections, each sending its next request as soon as it has an answer, made iterations so
// long that a new client waited seconds just to be accepted. So handlers take turns: at most
// `perTurn` of them run per iteration, the others in the following ones, in arrival order.
export function takeTurns(app: FastifyInstance, perTurn: number): void {
  const waiting: (() => void)[] = [];
  let scheduled = false;

  const schedule = () => {
    if (scheduled || waiting.length === 0) return;
    scheduled = true;
    setImmediate(runTurn);
  };
  // An immediate queued while immediates run waits for the next iteration, so every turn
  // follows a poll for new connections and data. It reschedules only while requests wait.
  function runTurn() {
    scheduled = false;
    for (const go of waiting.splice(0, perTurn)) go();
    schedule();
  }

  // Just before the handler: the body is read by then, so the turn covers the handler's work.
  app.addHook('preHandler', (_request, _reply, done) => {
    waiting.push(() => done());
    schedule();
  });
}
