// What the about section says of the application. The maker's name is the
// build's to set (VITE_OWNER_NAME when the page is built); without it the
// brand stands for itself.
export const APP_VERSION = "1.2.12";

const configuredOwner = (import.meta.env?.VITE_OWNER_NAME as string | undefined)?.trim();

export const OWNER_NAME: string = configuredOwner !== undefined && configuredOwner !== "" ? configuredOwner : "ZARVO IPTV";
