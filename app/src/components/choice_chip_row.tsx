// A horizontally scrolling row of choice chips, one of them selected. On a
// television the arrows move between chips and the focused chip is scrolled
// into view; on a phone the row scrolls by touch.
import type { FocusEvent } from "react";
import { Icon, type IconName } from "../platform/ui/icons";
import "./choice_chip_row.css";

export interface ChoiceChip<K> {
  /** What selecting the chip stands for (a category id, a type; none for "All"). */
  readonly value: K;
  readonly label: string;
  /** Drawn before the label (size 18) while the chip is not selected; the check mark takes its place when it is. */
  readonly icon?: IconName;
}

export interface ChoiceChipRowProps<K> {
  chips: readonly ChoiceChip<K>[];
  selected: K;
  onSelected: (value: K) => void;
  /** The row's accessible name. */
  label: string;
  className?: string;
}

function revealInRow(event: FocusEvent<HTMLButtonElement>): void {
  event.currentTarget.scrollIntoView({ block: "nearest", inline: "nearest" });
}

export function ChoiceChipRow<K>(props: ChoiceChipRowProps<K>) {
  return (
    <div className={`choice-chip-row${props.className ? ` ${props.className}` : ""}`} role="radiogroup" aria-label={props.label}>
      {props.chips.map((chip, index) => {
        const selected = chip.value === props.selected;
        return (
          <button
            // Labels may repeat (two categories of one name); the position does not.
            key={index}
            type="button"
            role="radio"
            aria-checked={selected}
            className={`choice-chip${selected ? " selected" : ""}`}
            onFocus={revealInRow}
            onClick={() => props.onSelected(chip.value)}
          >
            {selected ? <Icon name="check" size={18} /> : chip.icon !== undefined && <Icon name={chip.icon} size={18} />}
            <span className="choice-chip-label">{chip.label}</span>
          </button>
        );
      })}
    </div>
  );
}
