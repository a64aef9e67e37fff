// Set-up of the tests of screens that send commands: the screens' harness, a signed-in associate,
// a record of every command body as it went on the wire, and the message bar as the user reads it.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '@/core/theme/palette';
import { deferred } from './fake-back-end';
import { API, installScreenHarness, renderScreen, server, signIn } from './screen-harness';

export type SentCommand = { path: string; text: string; contentType: string | null };

/** Every POST in the current test, in order, with its body text as sent. */
export const sent: SentCommand[] = [];

export function installCommandHarness(): void {
  installScreenHarness();
  beforeEach(() => {
    sent.length = 0;
    signIn({ username: 'KEL00000001', first_name: 'Arjun', associate: { associate_id: 'KEL00000001', status: 'active' } });
  });
}

/** A "Close screen" control unmounts the screen alone: the message bar stays to show a late message. */
function Closable({ children }: { children: ReactElement }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      {open ? children : null}
      <Pressable accessibilityRole="button" accessibilityLabel="Close screen" onPress={() => setOpen(false)} />
    </>
  );
}

/** Renders the screen as the root layout frames it, with a way to close it (closeScreen). */
export function renderClosable(ui: ReactElement) {
  return renderScreen(<Closable>{ui}</Closable>);
}

export async function closeScreen(): Promise<void> {
  await fireEvent.press(screen.getByRole('button', { name: 'Close screen' }));
}

type Answer = () => Response | Promise<Response>;

/** Answers POSTs to the path (under the API prefix), recording each body first. */
export function answerPost(path: string, answer: Answer = () => HttpResponse.json({}, { status: 201 })): void {
  server.use(
    http.post(`${API}${path}`, async ({ request }) => {
      const url = new URL(request.url);
      sent.push({ path: url.pathname.replace('/api/v1', ''), text: await request.text(), contentType: request.headers.get('content-type') });
      return answer();
    }),
  );
}

/** Answers GETs of a list with the body given. */
export function answerList(path: string, body: JsonBodyType, status = 200): void {
  server.use(http.get(`${API}${path}`, () => HttpResponse.json(body, { status })));
}

/** An answer held back until release() is called. */
export function heldAnswer(response: () => Response = () => HttpResponse.json({}, { status: 201 })) {
  const gate = deferred();
  return {
    answer: async () => {
      await gate.promise;
      return response();
    },
    release: gate.release,
  };
}

export function bodies(): unknown[] {
  return sent.map((command) => JSON.parse(command.text));
}

/** The message bar's text and whether it is drawn on the error red; null when none is shown. */
export function shownMessage(): { text: string; error: boolean } | null {
  const bar = screen.queryByTestId('message-bar');
  if (bar === null) return null;
  let background: unknown;
  for (let node: typeof bar | null = bar; node !== null && background === undefined; node = node.parent) {
    background = StyleSheet.flatten(node.props.style)?.backgroundColor;
  }
  const text = within(bar)
    .queryAllByText(/.+/)
    .map((node) => node.props.children)
    .join('');
  return { text, error: background === palette.errorRed };
}
