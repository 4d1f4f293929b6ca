// The worker's end of the content lists: runs each job it is sent, posts its
// records in pieces as they are read, and stops a job the page cancels: its
// request is aborted and nothing more of it is read or sent.
import type { HttpClient } from "../platform/http_client";
import { packedPiece, sendableError, type ContentPort, type FromContentWorker, type ToContentWorker } from "./content_list_loader";
import { runContentListJob } from "./content_lists";

/**
 * Pieces on their way to the page and not yet taken in, until the page says how
 * many it wants. Every message posted to the page waits in one queue with the
 * page's own (the interface's scheduling among them), so a worker that read
 * faster than the page takes pieces in would fill that queue, and the
 * interface would wait behind whole lists. The page asks for as many as it
 * takes in within a short time.
 */
export const FIRST_PIECES_IN_FLIGHT = 4;

/**
 * Pieces of one job read ahead of the page. A job with this many waiting pauses
 * its reading (the download waits in the network's buffers), so the worker
 * never holds a list the page has not taken.
 */
export const PIECES_AHEAD = 32;

export interface ContentListServer {
  /** Jobs still running, for tests and diagnostics. */
  running(): number;
  /** Pieces read and not yet posted to the page, of all jobs. */
  piecesAhead(): number;
}

/** `clientFor` gives the HTTP client for a job by the relay address the page worked out for it. */
export function serveContentLists(port: ContentPort, clientFor: (relayed: string) => HttpClient): ContentListServer {
  const running = new Map<number, AbortController>();
  // Messages not posted yet, in order; records go only while few are in flight.
  let outbox: FromContentWorker[] = [];
  let inFlight = 0;
  let piecesInFlight = FIRST_PIECES_IN_FLIGHT;
  // Jobs waiting for their pieces to be taken, by job id.
  const waitingForRoom = new Map<number, () => void>();

  const waitingPieces = (id: number) => outbox.reduce((count, m) => count + (m.id === id && m.type === "records" ? 1 : 0), 0);
  const pump = () => {
    while (outbox.length > 0 && (outbox[0]!.type !== "records" || inFlight < piecesInFlight)) {
      const message = outbox.shift()!;
      if (message.type === "records") inFlight++;
      port.postMessage(message);
    }
    for (const [id, resume] of waitingForRoom) {
      if (waitingPieces(id) < PIECES_AHEAD) {
        waitingForRoom.delete(id);
        resume();
      }
    }
  };

  port.onmessage = (event) => {
    const message = event.data as ToContentWorker;
    switch (message.type) {
      case "taken":
        inFlight = Math.max(0, inFlight - 1);
        piecesInFlight = message.window;
        pump();
        return;
      case "cancel":
        running.get(message.id)?.abort();
        running.delete(message.id);
        outbox = outbox.filter((m) => m.id !== message.id);
        waitingForRoom.get(message.id)?.();
        waitingForRoom.delete(message.id);
        pump();
        return;
      case "start":
        start(message);
        return;
    }
  };

  function start({ id, job, relayed }: Extract<ToContentWorker, { type: "start" }>): void {
    const controller = new AbortController();
    running.set(id, controller);
    const send = (answer: FromContentWorker) => {
      if (controller.signal.aborted) return;
      outbox.push(answer);
      pump();
    };
    const room = (): Promise<void> | undefined => {
      if (controller.signal.aborted || waitingPieces(id) < PIECES_AHEAD) return undefined;
      return new Promise((resume) => waitingForRoom.set(id, resume));
    };
    void runContentListJob(
      clientFor(relayed),
      job,
      { records: (records) => send({ type: "records", id, records: packedPiece(job.list, records) }), restart: () => send({ type: "restart", id }), room },
      controller.signal,
    )
      .then(
        () => send({ type: "done", id }),
        (error: unknown) => send({ type: "failed", id, error: sendableError(error) }),
      )
      .finally(() => {
        if (running.get(id) === controller) running.delete(id);
      });
  }

  return { running: () => running.size, piecesAhead: () => outbox.filter((m) => m.type === "records").length };
}
