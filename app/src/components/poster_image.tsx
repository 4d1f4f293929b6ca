// A poster (or any picture the host has scaled) whose decoded pixels belong to
// the card showing it and go with it. An <img> leaves its decoded bitmap in the
// browser's image cache after the card has scrolled away: holding Down through a
// catalog kept hundreds of megabytes of posters no longer on screen. Here the
// picture is fetched when the card comes into view, decoded off the main thread
// into an ImageBitmap, handed to a canvas, and released when the card goes or
// its address changes. A missing address, a failed answer or bytes that are no
// image show the fallback. An address of another origin (a page run without its
// host, which cannot fetch across origins) is shown by a plain image element.
import { useEffect, useRef, useState, type ReactNode } from "react";

export interface PosterImageProps {
  /** The address to load (the host's image route); none shows the fallback without a request. */
  url: string | undefined;
  fallback: ReactNode;
  className?: string;
}

type Phase = "loading" | "loaded" | "failed";

/** Only the page's own origin (the host's image route) can be fetched and decoded here; anything else is an <img>. */
function isSameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

export function PosterImage(props: PosterImageProps) {
  if (props.url !== undefined && !isSameOrigin(props.url)) return <ForeignImage {...props} url={props.url} />;
  return <DecodedPosterImage {...props} />;
}

/** Without a host the page shows the server's image as it is, in an ordinary image element. */
function ForeignImage({ url, fallback, className }: PosterImageProps & { url: string }) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  return (
    <div className={className} data-image={failedUrl === url ? "failed" : "loading"} style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {failedUrl === url ? (
        fallback
      ) : (
        <img src={url} alt="" loading="lazy" decoding="async" referrerPolicy="no-referrer" onError={() => setFailedUrl(url)} style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />
      )}
    </div>
  );
}

function DecodedPosterImage({ url, fallback, className }: PosterImageProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The outcome belongs to one address: a new address starts afresh.
  const [outcome, setOutcome] = useState<{ url: string; phase: Phase } | undefined>(undefined);
  const phase: Phase | undefined = url === undefined ? undefined : outcome?.url === url ? outcome.phase : "loading";

  useEffect(() => {
    const canvas = canvasRef.current;
    if (url === undefined || canvas === null) return;
    let gone = false;
    const controller = new AbortController();
    const load = async () => {
      try {
        const response = await fetch(url, { signal: controller.signal });
        if (!response.ok) throw new Error(`Image answer ${response.status}`);
        const bitmap = await createImageBitmap(await response.blob());
        if (gone) return bitmap.close();
        // The canvas takes the bitmap over (nothing is copied) at its own size, so "cover" keeps its proportions.
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext("bitmaprenderer")?.transferFromImageBitmap(bitmap);
        setOutcome({ url, phase: "loaded" });
      } catch {
        if (!gone) setOutcome({ url, phase: "failed" });
      }
    };
    // Cards built ahead of the scroll load nothing until they come into view.
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      void load();
    });
    observer.observe(canvas);
    return () => {
      gone = true;
      observer.disconnect();
      controller.abort();
      canvas.getContext("bitmaprenderer")?.transferFromImageBitmap(null);
    };
  }, [url]);

  return (
    <div className={className} data-image={phase ?? "none"} style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}>
      {(phase === undefined || phase === "failed") && fallback}
      {phase !== undefined && phase !== "failed" && (
        <canvas ref={canvasRef} aria-hidden="true" style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover", display: "block" }} />
      )}
    </div>
  );
}
