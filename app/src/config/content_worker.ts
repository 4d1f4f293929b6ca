// The content worker's start: it reads the big lists off the page's thread
// (see services/content_list_loader.ts). Its only way to the network is the
// host's relay, at the address the page worked out for each request.
import { relayTransport, TransportHttpClient } from "../platform/http_client";
import type { ContentPort } from "../services/content_list_loader";
import { serveContentLists } from "../services/content_list_server";

serveContentLists(self as unknown as ContentPort, (relayed) => new TransportHttpClient(relayTransport(() => ({ relayUrl: () => relayed }))));
