// A centred progress indicator filling its area, for a load that runs.
import { CircularProgress } from "../platform/ui/progress";
import "./centered_views.css";

export function LoadingView() {
  return (
    <div className="centered-view" data-view="loading">
      <CircularProgress />
    </div>
  );
}
