// Start-up, in order: the host's answer on the form factor, the fallback screen,
// the optional media engine, then the application root.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { HostChannel } from "../../protocol/channels";
import { ZarvoIptvApp } from "./app";
import { createAppServices } from "./config/app_services";
import { installFallbackErrorScreen } from "./config/fallback_error_screen";
import { DeviceProfile } from "./platform/device_form_factor";
import { currentHost } from "./platform/host";
import { MethodChannel } from "./platform/method_channel";
import { initializeMediaEngine } from "./platform/mpv/media_engine";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  // The only place that asks for the host: everything else is given what it needs.
  const host = currentHost();
  await DeviceProfile.initialize(new MethodChannel(HostChannel.device, () => host));
  installFallbackErrorScreen();
  try {
    await initializeMediaEngine(host);
  } catch (error) {
    console.debug(`Optional video initialization failed: ${error}`);
    console.debug(error instanceof Error ? error.stack ?? "" : "");
  }
  const services = createAppServices(host);
  createRoot(container).render(
    <StrictMode>
      <ZarvoIptvApp services={services} />
    </StrictMode>,
  );
}

void main();
