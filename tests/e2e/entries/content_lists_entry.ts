// The content list loaders as a page uses them, for tests and benchmarks in
// Chromium: the worker (its script given as text, since the test bundle has no
// address of its own for it) and, to compare, reading in place; both through
// the host's relay.
import { currentHost } from "../../../app/src/platform/host";
import { RelayHttpClient } from "../../../app/src/platform/http_client";
import { InlineContentListLoader, WorkerContentListLoader } from "../../../app/src/services/content_list_loader";

export { accountFields, contentListRequest } from "../../../app/src/services/content_lists";
export { LiveTvService } from "../../../app/src/services/live_tv_service";
export { IptvAccount, LoginType } from "../../../app/src/models/iptv_account";

export function contentLoaders(workerScript: string) {
  const host = currentHost()!;
  const inPlace = new InlineContentListLoader(new RelayHttpClient(() => host));
  const address = URL.createObjectURL(new Blob([workerScript], { type: "text/javascript" }));
  let workers = 0;
  const worker = new WorkerContentListLoader(
    () => {
      workers++;
      return new Worker(address, { name: "content lists" });
    },
    (target) => host.relayUrl(target),
    inPlace,
  );
  return { worker, inPlace, workersStarted: () => workers };
}
