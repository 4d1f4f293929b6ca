// A virtualized list: the grid of virtual_grid.tsx with one item a row. Up and
// Down move focus by index; Left and Right, and Up at the first row or Down at
// the last, go on to the remote-key scope, which leaves the list.
//
//   const list = useRef<VirtualGridHandle>(null);
//   <VirtualList
//     ref={list}                       // list.current.focusIndex(i), .focusedIndex, .reset()
//     count={channels.length}
//     rowHeight={52}
//     rowGap={4}
//     itemKey={(i) => channels[i].streamId}
//     renderItem={(i, { focused }) => <ChannelTile channel={channels[i]} focused={focused} />}
//     onActivate={(i) => play(i)}
//     autofocus
//   />
import type { ReactNode } from "react";
import { VirtualGrid, type VirtualGridProps } from "./virtual_grid";

export type { ItemState, ViewportSize, VirtualGridHandle } from "./virtual_grid";

export type VirtualListProps = Omit<VirtualGridProps, "columns" | "columnGap">;

export function VirtualList(props: VirtualListProps): ReactNode {
  return <VirtualGrid {...props} columns={1} />;
}
