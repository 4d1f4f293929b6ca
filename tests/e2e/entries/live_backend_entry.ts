// The live channels' backend as the application makes it, from the composition
// root on the page's host, and React's renderer from the same bundle (one React).
import { createAppServices } from "../../../app/src/config/app_services";
import { currentHost } from "../../../app/src/platform/host";
import { LegacyLiveBackend } from "../../../app/src/services/legacy_live_backend";

export { createRoot } from "react-dom/client";

export function createLiveBackend(): LegacyLiveBackend {
  const backend = createAppServices(currentHost()).createPlayerBackend(true, true, 28);
  if (!(backend instanceof LegacyLiveBackend)) throw new Error("A live channel was given another backend than the host's live player");
  return backend;
}
