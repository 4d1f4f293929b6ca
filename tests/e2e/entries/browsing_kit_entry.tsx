// The browsing kit on a page of its own, inside a navigator and the remote-key
// scope as the application has them. What the user does is recorded in
// `window.kitEvents`.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { ChoiceChipRow } from "../../../app/src/components/choice_chip_row";
import { EmptyView } from "../../../app/src/components/empty_view";
import { ErrorView } from "../../../app/src/components/error_view";
import { ListTileCard } from "../../../app/src/components/list_tile_card";
import { NetworkImage } from "../../../app/src/components/network_image";
import { SearchBox } from "../../../app/src/components/search_box";
import { SectionHeading } from "../../../app/src/components/section_heading";
import { VirtualList } from "../../../app/src/components/virtual_list";
import { TvRemoteScope } from "../../../app/src/components/tv_remote_scope";
import type { HostApi } from "../../../app/src/platform/host";
import { MethodChannel } from "../../../app/src/platform/method_channel";
import { NavigatorState, NavigatorView } from "../../../app/src/platform/navigator";
import { TextController } from "../../../app/src/platform/text_controller";
import { IconButton } from "../../../app/src/platform/ui/buttons";
import { Icon } from "../../../app/src/platform/ui/icons";
import { useTextValue } from "../../../app/src/platform/ui/text_field";
import { AppTheme, applyTheme } from "../../../app/src/theme/app_theme";
import { DeviceProfile } from "../../../app/src/platform/device_form_factor";

/**
 * The page and the test share this one array, so it is only pushed to and never replaced. Entries
 * keep the order of the user's actions.
 */
const events: string[] = [];
(window as unknown as { kitEvents: string[] }).kitEvents = events;

/**
 * The first chip has the value undefined, which stands for no category and is recorded as
 * "chip:all". The chip at index 3 is "Category 3" with the value "c3" and is recorded as
 * "chip:c3".
 */
const CHIPS = Array.from({ length: 30 }, (_, i) => ({ value: i === 0 ? undefined : `c${i}`, label: i === 0 ? "All" : `Category ${i}` }));

/**
 * Each control records its own string: "tile:One" for a tile, "heart:One" for the button inside
 * it, "row:7" and "heart:row7" for a list row and its button. A press on a heart that also counted
 * as a tap on its tile would thus show as two entries. The third tile repeats its title text eight
 * times to overflow the line, and the information tile has no tap handler.
 */
function Gallery({ images }: { images: readonly string[] }) {
  const [selected, setSelected] = useState<string | undefined>(undefined);
  // The initializer function runs only on the first render. A controller made directly in the body
  // would be replaced on every render and lose the typed text.
  const [search] = useState(() => new TextController());
  // The text is repeated in the `search-text` paragraph, where a test can compare what the
  // controller holds with what the field shows.
  const text = useTextValue(search).text;
  // The boxes with a set height use `flex: "none"` so that the column scrolls and does not squeeze
  // them. The list needs this to have rows out of view: at 68 pixels plus a gap of 8, its 300
  // pixels hold about four of the 50 rows.
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "auto", padding: 16, display: "flex", flexDirection: "column", gap: 8 }}>
      <SectionHeading text="Kit" />
      <SearchBox controller={search} hintText="चैनल खोजें" clearable />
      <p id="search-text">{text}</p>
      <ChoiceChipRow chips={CHIPS} selected={selected} onSelected={(v) => (setSelected(v), events.push(`chip:${v ?? "all"}`))} label="Categories" />
      {["One", "Two", "Three"].map((name, i) => (
        <ListTileCard
          key={name}
          id={`tile-${i}`}
          autofocus={i === 0}
          leading={<Icon name="liveTv" />}
          title={`${name} ${"very long title ".repeat(i === 2 ? 8 : 0)}`}
          subtitle="Live TV"
          onTap={() => events.push(`tile:${name}`)}
          trailing={
            <>
              <IconButton tooltip={`Favorite ${name}`} onPressed={() => events.push(`heart:${name}`)}>
                <Icon name="favoriteBorder" color="#FF5252" />
              </IconButton>
              <span id={`play-${i}`}>
                <Icon name="playCircle" size={34} color="#00C853" />
              </span>
            </>
          }
        />
      ))}
      <ListTileCard id="info-tile" title="Video player" subtitle="information only" />
      <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
        {images.map((url, i) => (
          <NetworkImage key={i} className={`image-${i}`} url={url} width={48} height={48} fit="contain" radius={12} background="#000" fallback={<Icon name="liveTv" />} />
        ))}
      </div>
      <div style={{ height: 300, flex: "none" }}>
        <VirtualList
          label="Rows"
          count={50}
          rowHeight={68}
          rowGap={8}
          renderItem={(i, { focused }) => (
            <ListTileCard
              focused={focused}
              className={`row-${i}`}
              title={`Row ${i}`}
              trailing={
                <IconButton tooltip={`Heart ${i}`} onPressed={() => events.push(`heart:row${i}`)}>
                  <Icon name="favorite" color="#FF5252" />
                </IconButton>
              }
            />
          )}
          onActivate={(i) => events.push(`row:${i}`)}
        />
      </div>
      <div style={{ position: "relative", height: 160, flex: "none" }}>
        <ErrorView message="Server error 500" icon="cloudOff" onRetry={() => events.push("retry")} />
      </div>
      <div style={{ position: "relative", height: 140, flex: "none" }}>
        <EmptyView message="अभी कोई favorite नहीं है" icon="favoriteBorder" />
      </div>
    </div>
  );
}

/**
 * The device profile is settled before anything is drawn, so the first render already has the
 * chosen form factor. React may draw after `render` returns, so a caller still has to wait for the
 * elements it needs.
 */
export async function renderKit(into: HTMLElement, options: { isTv: boolean; images: string[] }): Promise<void> {
  // Answers every method with the same boolean, whatever its name, which is enough for a channel
  // that is used here only to set up the profile.
  const fakeHost = { invokeMethod: async () => options.isTv } as unknown as HostApi;
  // The reset comes before `initialize`, so that the profile is built from this call's `isTv`.
  DeviceProfile.resetForTest();
  await DeviceProfile.initialize(new MethodChannel("zarvo_iptv/device", () => fakeHost));
  applyTheme(AppTheme.dark);
  // The route builder keeps the settings it is given but returns the gallery for any name, so "/"
  // needs no route table.
  const navigator = new NavigatorState((settings) => ({ settings, content: <Gallery images={options.images} /> }), "/");
  // The scope wraps the navigator's content and takes the same `isTv` as the fake host, so key
  // handling and device profile cannot disagree.
  createRoot(into).render(<NavigatorView navigator={navigator} wrap={(content) => <TvRemoteScope enabled={options.isTv}>{content}</TvRemoteScope>} />);
}
