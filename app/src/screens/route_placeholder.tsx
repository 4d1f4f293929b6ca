// A page that is not built yet: it names its route so navigation can be tried.
import { useRoute } from "../platform/navigator";
import { AppBar } from "../platform/ui/app_bar";
import { Scaffold } from "../platform/ui/scaffold";

export function RoutePlaceholder({ title }: { title: string }) {
  const route = useRoute();
  return (
    <Scaffold appBar={<AppBar title={title} />}>
      <p className="text-body-large text-secondary" style={{ padding: 24, margin: 0 }} data-placeholder-route={route.settings.name}>
        {route.settings.name}
      </p>
    </Scaffold>
  );
}
