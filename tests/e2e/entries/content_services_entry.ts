// The sign-in and live TV services as the page builds them: with the platform's
// default HTTP client, which goes through the host's relay.
export { IptvAuthService } from "../../../app/src/services/iptv_auth_service";
export { LiveTvService } from "../../../app/src/services/live_tv_service";
export { IptvAccount, LoginType } from "../../../app/src/models/iptv_account";
export { createDefaultHttpClient, HttpTimeoutError } from "../../../app/src/platform/http_client";
