// Renders a screen that throws while it builds, inside the program's route boundary.
import { createRoot } from "react-dom/client";
import { installFallbackErrorScreen, screenBoundary } from "../../../app/src/config/fallback_error_screen";

function BrokenScreen(): never {
  throw new Error("this screen cannot be built");
}

export function renderBrokenScreen(into: HTMLElement): void {
  installFallbackErrorScreen();
  const Boundary = screenBoundary()!;
  createRoot(into).render(
    <>
      <Boundary>
        <BrokenScreen />
      </Boundary>
      <p id="still-alive">the rest keeps working</p>
    </>,
  );
}
