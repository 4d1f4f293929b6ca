// The playback history, newest first, narrowed by kind with chips. Each entry
// with a position shows how far it was played; choosing one plays it again
// from there. One press of the title bar's action clears it all.
import { useEffect, useRef, useState } from "react";
import { ChoiceChipRow, type ChoiceChip } from "../../components/choice_chip_row";
import { EmptyView } from "../../components/empty_view";
import { ListTileCard } from "../../components/list_tile_card";
import { VirtualList } from "../../components/virtual_list";
import { useAppServices } from "../../config/app_services";
import type { PlaybackHistoryEntry } from "../../models/playback_history_entry";
import { PlaybackType } from "../../models/playback_source";
import { FocusScope } from "../../platform/focus/use_focus_node";
import { useNavigator } from "../../platform/navigator";
import { AppBar } from "../../platform/ui/app_bar";
import { IconButton } from "../../platform/ui/buttons";
import { Icon } from "../../platform/ui/icons";
import { Scaffold } from "../../platform/ui/scaffold";
import { useStillShown } from "../../platform/ui/use_still_shown";
import { useIsTv } from "../../platform/device_form_factor";
import { _HistoryImage } from "./history_image";
import "./recent_screen.css";

/**
 * The undefined value of "All" is the same undefined the filter state starts with, so that chip is
 * selected at first and nothing is filtered.
 */
const CHIPS: readonly ChoiceChip<PlaybackType | undefined>[] = [
  { value: undefined, label: "All" },
  { value: PlaybackType.live, label: "Live" },
  { value: PlaybackType.movie, label: "Movies" },
  { value: PlaybackType.series, label: "Web Series" },
];

/**
 * Keyed by the full PlaybackType, so adding a kind fails to compile until it has a line here.
 */
const TYPE_LINES: Record<PlaybackType, string> = {
  live: "Live TV",
  movie: "Movie • Resume available",
  series: "Web Series • Resume available",
};

/** The entries the chips let through, in the stored order. */
export function _visibleEntries(entries: readonly PlaybackHistoryEntry[] | undefined, filter: PlaybackType | undefined): readonly PlaybackHistoryEntry[] {
  // A history that has not been read yet counts as empty, so callers need no separate case for it.
  const all = entries ?? [];
  return filter === undefined ? all : all.filter((entry) => entry.type === filter);
}

function Subtitle({ entry }: { entry: PlaybackHistoryEntry }) {
  // A fraction of the whole: 0.333 is announced as 33 and drawn 33.3% wide. At 0 the bar is left
  // out entirely.
  const progress = entry.progress;
  return (
    <>
      <span className="recent-type-line">{TYPE_LINES[entry.type]}</span>
      {progress > 0 && (
        <span className="recent-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress * 100)}>
          <span className="recent-progress-fill" style={{ width: `${progress * 100}%` }} />
        </span>
      )}
    </>
  );
}

// The 58-high picture with 8 above and below, inside the card's border.
const ROW_HEIGHT = 76;

/**
 * Draws only. The list passes in the focus and handles the press through its onActivate, so the
 * row has no handler of its own.
 */
function HistoryRow({ entry, focused }: { entry: PlaybackHistoryEntry; focused: boolean }) {
  return (
    <ListTileCard
      focused={focused}
      leading={<_HistoryImage entry={entry} />}
      title={entry.title}
      subtitle={<Subtitle entry={entry} />}
      trailing={<Icon name="playCircle" size={34} color="#00C853" />}
    />
  );
}

export function RecentScreen() {
  const { history } = useAppServices();
  const navigator = useNavigator();
  const isTv = useIsTv();
  const stillShown = useStillShown();
  // Undefined means not read yet, an empty array means read or cleared. Both show the empty view,
  // and neither offers the clear action.
  const [entries, setEntries] = useState<readonly PlaybackHistoryEntry[] | undefined>(undefined);
  const [filter, setFilter] = useState<PlaybackType | undefined>(undefined);

  // The read may finish after the screen has gone, so the result is stored only while it is still
  // shown.
  useEffect(() => {
    void history.readAll().then((all) => {
      if (stillShown()) setEntries(all);
    });
  }, [history, stillShown]);

  const bodyRef = useRef<HTMLDivElement>(null);
  const clear = async () => {
    // Awaited before the list is emptied: if clearing fails, the lines below do not run and the
    // entries stay on screen.
    await history.clear();
    if (!stillShown()) return;
    setEntries([]);
    // The action goes away with the history; the remote's focus moves to the
    // selected chip rather than to nothing.
    requestAnimationFrame(() => {
      // Checked a frame later, when the focused button has been removed and the browser has fallen
      // back to the body. Focus that sits anywhere else is left where it is. The selector relies
      // on the selected chip being marked as a checked radio.
      const active = document.activeElement;
      if (active === null || active === document.body) bodyRef.current?.querySelector<HTMLElement>('[role=radio][aria-checked="true"]')?.focus();
    });
  };

  const visible = _visibleEntries(entries, filter);
  // Depends on all entries, not the visible ones. With three movies and the "Live" chip chosen the
  // list is empty, yet the action remains and clears those movies too.
  const actions =
    entries !== undefined && entries.length > 0 ? (
      <IconButton tooltip="History साफ करें" onPressed={() => void clear()}>
        <Icon name="deleteSweep" />
      </IconButton>
    ) : undefined;

  // Row indexes refer to the filtered list, so the drawn row, its key and the source that is
  // played must all come from the same array. The index in the key keeps rows distinct even if two
  // entries share a key.
  return (
    <FocusScope>
      <Scaffold appBar={<AppBar title="Recent" actions={actions} />}>
        <div className="recent-body" ref={bodyRef}>
          <ChoiceChipRow chips={CHIPS} selected={filter} onSelected={setFilter} label="History type" />
          <div className="recent-content">
            {visible.length === 0 ? (
              <EmptyView icon="history" iconSize={62} message="अभी कोई recent content नहीं है।" />
            ) : (
              <VirtualList
                label="Recent"
                count={visible.length}
                rowHeight={ROW_HEIGHT}
                rowGap={8}
                paddingBlock={4}
                paddingInline={16}
                itemKey={(index) => `${index}:${visible[index]!.key}`}
                renderItem={(index, { focused }) => <HistoryRow entry={visible[index]!} focused={focused} />}
                onActivate={(index) => void navigator.pushNamed("/player", visible[index]!.toPlaybackSource())}
                autofocus={isTv}
              />
            )}
          </div>
        </div>
      </Scaffold>
    </FocusScope>
  );
}
