// The first route: the brand for at least 2 seconds while the saved account is
// read, then home when there is one and sign-in otherwise.
import { useEffect } from "react";
import { useAppServices } from "../../config/app_services";
import { logoImage } from "../../config/assets";
import { useNavigator, useRoute } from "../../platform/navigator";
import { CircularProgress } from "../../platform/ui/progress";
import type { CredentialStorage } from "../../services/credential_storage";
import { AppColors } from "../../theme/app_theme";

// The brand stays at least this long, however fast the account is read.
const MINIMUM_SPLASH_MS = 2000;

/** Waits the longer of the pause and the read; a failed read means no account. */
export async function chooseDestination(storage: CredentialStorage, pause: (ms: number) => Promise<void>): Promise<"/home" | "/login"> {
  const wait = pause(MINIMUM_SPLASH_MS);
  const hasAccount = await storage.read().then(
    (account) => account !== undefined,
    () => false,
  );
  await wait;
  return hasAccount ? "/home" : "/login";
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function SplashScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const { credentialStorage } = useAppServices();

  useEffect(() => {
    let shown = true;
    void chooseDestination(credentialStorage, sleep).then((destination) => {
      // Only the splash replaces itself; if it is gone (or covered), nothing happens.
      if (shown && navigator.top === route) navigator.pushReplacementNamed(destination);
    });
    return () => {
      shown = false;
    };
  }, [navigator, route, credentialStorage]);

  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        background: `radial-gradient(circle calc(min(100vw, 100vh) * 1.1) at 50% 37.5%, ${AppColors.splashGlow}, ${AppColors.background})`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img src={logoImage} width={176} height={176} alt="" style={{ imageRendering: "auto" }} />
      <div style={{ height: 10 }} />
      <h1 className="text-headline-medium" style={{ margin: 0, fontWeight: 800, letterSpacing: 1.5, textAlign: "center" }}>
        ZARVO IPTV PLAYER
      </h1>
      <div style={{ height: 8 }} />
      <p className="text-body-medium" style={{ margin: 0, color: AppColors.secondaryText }}>
        Entertainment. Reimagined.
      </p>
      <div style={{ height: 44 }} />
      <CircularProgress size={26} stroke={2.5} color={AppColors.secondary} />
    </div>
  );
}
