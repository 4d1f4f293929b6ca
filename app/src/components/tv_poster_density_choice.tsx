// The poster-density drop-down of the television catalog: a button showing the
// current density that opens a short menu of "15 posters" and "20 posters". The
// menu is a dialog route, so Back closes it and the focus returns to the button.
import { useNavigator } from "../platform/navigator";
import { useFocusNode } from "../platform/focus/use_focus_node";
import { Icon } from "../platform/ui/icons";
import { TV_POSTER_DENSITIES } from "./tv_catalog_layout";

const label = (density: number) => `${density} posters`;

export function TvPosterDensityChoice({ density, onChanged }: { density: number; onChanged: (density: number) => void }) {
  const navigator = useNavigator();
  const focus = useFocusNode<HTMLButtonElement>({ debugLabel: "tv-poster-density" });
  const open = async () => {
    const chosen = await navigator.showModal<number>("dialog", <DensityMenu current={density} />, { name: "/tv-poster-density" });
    if (chosen !== undefined && chosen !== density) onChanged(chosen);
  };
  return (
    <button ref={focus.ref} id="tv-poster-density" data-key="tv-poster-density" type="button" className="tv-density-button" aria-haspopup="listbox" onClick={() => void open()}>
      <span>{label(density)}</span>
      <Icon name="arrowDropDown" />
    </button>
  );
}

function DensityMenu({ current }: { current: number }) {
  return (
    <div className="tv-density-menu" role="listbox" aria-label="Posters per screen">
      {TV_POSTER_DENSITIES.map((value) => (
        <DensityOption key={value} value={value} selected={value === current} />
      ))}
    </div>
  );
}

function DensityOption({ value, selected }: { value: number; selected: boolean }) {
  const navigator = useNavigator();
  const focus = useFocusNode<HTMLButtonElement>({ autofocus: selected });
  return (
    <button ref={focus.ref} type="button" role="option" aria-selected={selected} className={`tv-density-option${selected ? " selected" : ""}`} onClick={() => navigator.pop(value)}>
      {label(value)}
    </button>
  );
}
