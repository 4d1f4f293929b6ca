// The application's services as the page builds them: from the composition root
// on the page's host, so every request goes through the host's relay.
export { createAppServices } from "../../../app/src/config/app_services";
export { currentHost } from "../../../app/src/platform/host";
export { IptvAccount, LoginType } from "../../../app/src/models/iptv_account";
export { HttpTimeoutError } from "../../../app/src/platform/http_client";
