// A scrolling column of cards, 8 apart, for the short lists of the browsing
// screens (search results, history, favorites).
import type { ReactNode, Ref } from "react";
import "./list_tile_card.css";

export function CardList({ children, label, className, ref }: { children: ReactNode; label: string; className?: string; ref?: Ref<HTMLDivElement> }) {
  return (
    <div ref={ref} className={`card-list${className ? ` ${className}` : ""}`} data-list={label}>
      {children}
    </div>
  );
}
