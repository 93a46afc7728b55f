// The browser's requests on a thread of their own. On the page, a reply takes several tasks (the response,
// its body, its end), each queued behind the frames of a screen coming in; from here it is one message.
import { type WorkerAnswer, type WorkerCall, fetchText } from './http-request';

const answer = (message: WorkerAnswer): void => postMessage(message);

addEventListener('message', (event: MessageEvent<WorkerCall>) => {
  const { id, ...request } = event.data;
  fetchText(request).then(
    (reply) => answer({ id, status: reply.status, text: reply.text }),
    // The error's name only: nothing of the address, which may carry a token.
    (error: unknown) => answer({ id, failed: error instanceof Error ? error.name : 'Error' }),
  );
});

answer({ ready: true });
