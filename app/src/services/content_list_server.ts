// The worker's end of the content lists: runs each job it is sent, posts its
// records in pieces as they are read, and stops a job the page cancels: its
// request is aborted and nothing more of it is read or sent.
import type { HttpClient } from "../platform/http_client";
import { sendableError, type ContentPort, type FromContentWorker, type ToContentWorker } from "./content_list_loader";
import { runContentListJob } from "./content_lists";

export interface ContentListServer {
  /** Jobs still running, for tests and diagnostics. */
  running(): number;
}

/** `clientFor` gives the HTTP client for a job by the relay address the page worked out for it. */
export function serveContentLists(port: ContentPort, clientFor: (relayed: string) => HttpClient): ContentListServer {
  const running = new Map<number, AbortController>();
  port.onmessage = (event) => {
    const message = event.data as ToContentWorker;
    if (message.type === "cancel") {
      running.get(message.id)?.abort();
      running.delete(message.id);
      return;
    }
    const { id } = message;
    const controller = new AbortController();
    running.set(id, controller);
    const send = (answer: FromContentWorker) => {
      if (!controller.signal.aborted) port.postMessage(answer);
    };
    void runContentListJob(
      clientFor(message.relayed),
      message.job,
      { records: (records) => send({ type: "records", id, records }), restart: () => send({ type: "restart", id }) },
      controller.signal,
    )
      .then(
        () => send({ type: "done", id }),
        (error: unknown) => send({ type: "failed", id, error: sendableError(error) }),
      )
      .finally(() => {
        if (running.get(id) === controller) running.delete(id);
      });
  };
  return { running: () => running.size };
}
