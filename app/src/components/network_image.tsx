// An image from the network inside a box of fixed size, or a fallback (an icon)
// when there is nothing to load: a value that is not an http(s) URL with a host
// makes no request at all, and a load that fails shows the fallback too.
import { useState, type ReactNode } from "react";
import { isHttpUrlWithHost } from "../utils/http_url";

export interface NetworkImageProps {
  url: string | undefined | null;
  /** The box, in logical pixels. */
  width: number;
  height: number;
  /** "contain" fits the whole picture in; "cover" fills the box and crops. */
  fit: "contain" | "cover";
  fallback: ReactNode;
  radius?: number;
  background?: string;
  className?: string;
}

/** Whether `url` is worth a request: http or https with a host, taken as written. */
export function isLoadableImageUrl(url: string | undefined | null): url is string {
  return typeof url === "string" && isHttpUrlWithHost(url);
}

export function NetworkImage(props: NetworkImageProps) {
  // The failure belongs to one address: a new address is tried afresh.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const loadable = isLoadableImageUrl(props.url) && failedUrl !== props.url;
  return (
    <div
      className={props.className}
      data-image={loadable ? "network" : "fallback"}
      style={{
        width: props.width,
        height: props.height,
        flex: "none",
        borderRadius: props.radius ?? 0,
        background: props.background,
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {loadable ? (
        <img
          src={props.url!}
          alt=""
          width={props.width}
          height={props.height}
          loading="lazy"
          decoding="async"
          draggable={false}
          referrerPolicy="no-referrer"
          style={{ width: "100%", height: "100%", objectFit: props.fit, display: "block" }}
          onError={() => setFailedUrl(props.url!)}
        />
      ) : (
        props.fallback
      )}
    </div>
  );
}
