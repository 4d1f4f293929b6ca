// A tab opened on an earlier start outlives that host. When the bridge drops,
// the page asks the host, until one answers, whether it still takes this page's
// secret; a host that refuses it (a new start, a new secret) gets the page
// reloaded, and the reload shows the host's notice to open the printed address.
import type { BridgeClient } from "./bridge_client.ts";

const ASK_AGAIN_MS = 2000;

export function reloadWhenSecretRefused(bridge: Pick<BridgeClient, "onClosed">, pageAddress: string, reload: () => void): void {
  let asking = false;
  bridge.onClosed(() => {
    if (asking) return;
    asking = true;
    void (async () => {
      for (;;) {
        try {
          const answer = await fetch(pageAddress, { method: "HEAD", cache: "no-store" });
          if (answer.status === 403) return reload();
          // The same host is still there (it closed one connection only).
          asking = false;
          return;
        } catch {
          // No host runs right now; a new one may be starting.
        }
        await new Promise((resolve) => setTimeout(resolve, ASK_AGAIN_MS));
      }
    })();
  });
}
