// Start-up, in order: the host's answer on the form factor, the fallback screen,
// the optional media engine, then the application root.
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ZarvoIptvApp } from "./app";
import { createAppServices } from "./config/app_services";
import { installFallbackErrorScreen } from "./config/fallback_error_screen";
import { currentHost } from "./platform/host";
import { initializeMediaEngine } from "./platform/mpv/media_engine";
import { DeviceProfile } from "./utils/device_form_factor";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  await DeviceProfile.initialize();
  installFallbackErrorScreen();
  try {
    await initializeMediaEngine();
  } catch (error) {
    console.debug(`Optional video initialization failed: ${error}`);
    console.debug(error instanceof Error ? error.stack ?? "" : "");
  }
  // The only place that asks for the host: everything else is given what it needs.
  const services = createAppServices(currentHost());
  createRoot(container).render(
    <StrictMode>
      <ZarvoIptvApp services={services} />
    </StrictMode>,
  );
}

void main();
