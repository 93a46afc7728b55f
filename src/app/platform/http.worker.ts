// The browser's requests on a thread of their own. On the page, a reply takes several tasks (the response,
// its body, its end), each queued behind the frames of a screen coming in; from here it is one message,
// and the replies of requests sent together are one message too: each message waits behind the frames
// that are due, so a screen's three replies as three messages came in up to three frames apart.
import { type WorkerAnswer, type WorkerCall, type WorkerReply, fetchText } from './http-request';

/** The longest a reply that is in waits for the rest of its group. */
const GROUP_WAIT_MS = 40;

interface Group {
  outstanding: number;
  readonly replies: WorkerReply[];
  timer?: ReturnType<typeof setTimeout>;
}

const groups = new Map<number, Group>();

const answer = (message: WorkerAnswer): void => postMessage(message);

/** Sends the group's replies that are in; the group ends once none is outstanding. */
function flush(key: number): void {
  const group = groups.get(key);
  if (!group) return;
  clearTimeout(group.timer);
  group.timer = undefined;
  if (group.replies.length > 0) answer({ replies: group.replies.splice(0) });
  if (group.outstanding === 0) groups.delete(key);
}

function settled(key: number, reply: WorkerReply): void {
  const group = groups.get(key);
  if (!group) return;
  group.replies.push(reply);
  group.outstanding--;
  if (group.outstanding === 0) flush(key);
  else group.timer ??= setTimeout(() => flush(key), GROUP_WAIT_MS);
}

addEventListener('message', (event: MessageEvent<WorkerCall>) => {
  const { id, group: key, ...request } = event.data;
  const group = groups.get(key) ?? { outstanding: 0, replies: [] };
  groups.set(key, group);
  group.outstanding++;
  fetchText(request).then(
    (reply) => settled(key, { id, status: reply.status, text: reply.text }),
    // The error's name only: nothing of the address, which may carry a token.
    (error: unknown) => settled(key, { id, failed: error instanceof Error ? error.name : 'Error' }),
  );
});

answer({ ready: true });
