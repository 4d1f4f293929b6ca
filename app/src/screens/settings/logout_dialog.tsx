// Asks before the saved account is removed from this device.
import { useNavigator, useRoute } from "../../platform/navigator";
import { ElevatedButton, TextButton } from "../../platform/ui/buttons";
import { AlertDialog } from "../../platform/ui/dialog";
import { useIsTv } from "../../platform/device_form_factor";

/** True only when the user chose "Logout"; Cancel, Back and a tap outside count as Cancel. */
export async function confirmLogout(navigator: ReturnType<typeof useNavigator>): Promise<boolean> {
  return (await navigator.showModal<boolean>("dialog", <LogoutDialog />, { name: "/logout" })) === true;
}

function LogoutDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const isTv = useIsTv();
  return (
    <AlertDialog
      title="Logout करें?"
      actions={
        <>
          <TextButton onPressed={() => navigator.removeRoute(route, false)}>Cancel</TextButton>
          <ElevatedButton id="logout-confirm" autofocus={isTv} onPressed={() => navigator.removeRoute(route, true)}>
            Logout
          </ElevatedButton>
        </>
      }
    >
      इस device से saved account हटा दिया जाएगा।
    </AlertDialog>
  );
}
