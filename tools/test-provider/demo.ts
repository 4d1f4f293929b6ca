// The provider that `npm start -- --demo` starts beside the host. A fixed port,
// so an account saved in one demo session still works in the next.
import { startTestProvider } from "./server.ts";

const DEMO_PORT = 47_620;

export async function startDemoProvider(options: { size: "small" | "large" }): Promise<{ serverUrl: string; username: string; password: string; stop(): Promise<void> }> {
  const provider = await startTestProvider({ size: options.size, port: DEMO_PORT }).catch(() => startTestProvider({ size: options.size, port: 0 }));
  return { serverUrl: provider.url, username: provider.username, password: provider.password, stop: () => provider.stop() };
}
